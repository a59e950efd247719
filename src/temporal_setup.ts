// Chromium ships Temporal; Node 20 and older WebViews get the polyfill, loaded only when missing.
// Modules must not touch Temporal while they are evaluated: this runs after their imports.
if (!("Temporal" in globalThis)) await import("temporal-polyfill/global");
export {};
