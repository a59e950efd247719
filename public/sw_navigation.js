// Loaded into the service worker that the build generates. A start of the app is a
// navigation, and a navigation the service worker answers waits for the worker's script to
// start first. Navigations instead race the network against the worker's answer (the cached
// page): online the page does not wait for the worker to start, offline the worker answers.
// A browser without static routes keeps the worker's answer alone.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function") return;
  event.waitUntil(
    event
      .addRoutes({
        condition: { requestMode: "navigate" },
        source: "race-network-and-fetch-handler",
      })
      .catch((error) => {
        console.warn("Navigations stay with the service worker.", error);
      }),
  );
});
