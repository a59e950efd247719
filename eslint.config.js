import js from "@eslint/js";
import globals from "globals";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/** The files at the root of src/: the entry and the app's frame, above every layer. */
const root = ["main", "start_app", "my_app", "make_services", "first_frame", "temporal_setup"];

/**
 * Imports flow one way: platform and models use nothing of the app; screens sit on top, and
 * the root files above them; nothing imports a root file but another root file.
 */
const layers = {
  platform: ["models", "services", "widgets", "screens", "theme", ...root],
  models: ["platform", "services", "widgets", "screens", "theme", ...root],
  theme: ["platform", "models", "services", "widgets", "screens", ...root],
  services: ["widgets", "screens", "theme", ...root],
  widgets: ["services", "screens", "platform/sqlite", ...root],
  screens: ["platform/sqlite", ...root],
  "": [],
};

const layerRules = Object.entries(layers).map(([layer, forbidden]) => ({
  files: [layer === "" ? "src/*.{ts,tsx}" : `src/${layer}/**/*.{ts,tsx}`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...(forbidden.length === 0
            ? []
            : [
                {
                  group: forbidden.flatMap((f) => [`**/${f}`, `**/${f}/**`, `**/${f}.tsx`]),
                  message: `src/${layer} must not import this layer (see docs/ARCHITECTURE.md).`,
                },
              ]),
          ...(layer === "platform"
            ? []
            : [
                {
                  group: ["@sqlite.org/sqlite-wasm"],
                  message: "Only src/platform/sqlite talks to sqlite-wasm.",
                },
              ]),
        ],
      },
    ],
  },
}));

/**
 * The first object holds only ignores, which makes them apply to the whole run. The last entry has
 * to follow the presets: it switches off, for .js and .mjs files, the type-aware rules
 * strictTypeChecked turned on.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dev-dist",
      "android",
      "bench/node_modules",
      "bench/out",
      "coverage",
      "test-results",
      "playwright-report",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["*.js", "bench/*.mjs", ".ci/*.mjs", "src/services/*.js"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      // AppTheme.theme is a static getter on purpose: screens read the theme by that name.
      "@typescript-eslint/no-extraneous-class": ["error", { allowStaticOnly: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat["recommended-latest"],
  },
  {
    files: ["src/**/*.tsx"],
    ...jsxA11y.flatConfigs.strict,
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-console": ["error", { allow: ["error", "warn"] }],
    },
  },
  ...layerRules,
  {
    files: ["**/*.{js,mjs}"],
    ...tseslint.configs.disableTypeChecked,
  },
);
