/*
 * Lints the repository and turns the direction of the app's imports into lint errors. The layer
 * table becomes one config entry per folder of src, and those entries are spread into the exported
 * list after the shared presets. ESLint merges the entries that match a file in list order, so
 * where two set the same rule, the later one wins.
 */
import js from "@eslint/js";
import globals from "globals";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/** Imports flow one way: platform and models use nothing of the app; screens sit on top. */
const layers = {
  platform: ["models", "services", "widgets", "screens", "theme", "main"],
  models: ["platform", "services", "widgets", "screens", "theme", "main"],
  theme: ["platform", "models", "services", "widgets", "screens", "main"],
  services: ["widgets", "screens", "theme", "main"],
  widgets: ["services", "screens", "platform/sqlite", "main"],
  screens: ["main", "platform/sqlite"],
};

const layerRules = Object.entries(layers).map(([layer, forbidden]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: forbidden.flatMap((f) => [`**/${f}`, `**/${f}/**`, `**/${f}.tsx`]),
            message: `src/${layer} must not import this layer (see docs/ARCHITECTURE.md).`,
          },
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
