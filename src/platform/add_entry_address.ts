// Apart from the rest of launch_address.ts, and importing nothing, so that the manifest in
// vite.config.ts takes the address from here.

/**
 * The address of 记一笔, the shortcut of the installed app: the home page with the add page
 * pushed over it. It names the page to open in its query, so that every host serves the
 * app's own page for it, the service worker's cache included.
 */
export const ADD_ENTRY_ADDRESS = "/?action=add";
