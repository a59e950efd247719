import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: { target: "es2022" },
  worker: { format: "es" },
  optimizeDeps: {
    exclude: ["@sqlite.org/sqlite-wasm"],
    // Every module is scanned up front, so the dev server and browser tests never
    // re-bundle mid-run and end up with two copies of React.
    entries: ["index.html", "src/**/*.{ts,tsx}"],
    include: [
      "@mui/x-date-pickers/StaticDatePicker",
      "@mui/x-date-pickers/LocalizationProvider",
      "@mui/x-date-pickers/AdapterDayjs",
      "@mui/x-date-pickers/DatePicker",
      "@mui/x-date-pickers/hooks",
      "@mui/x-date-pickers/locales",
      "@emotion/react",
      "@emotion/styled",
      "@tanstack/react-virtual",
      "@capacitor/core",
      "@capacitor/preferences",
      "@capacitor/app",
      "dayjs",
      "recharts",
      "react",
      "react-dom",
      "react-dom/client",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
    ],
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1" },
});
