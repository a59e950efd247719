import { Capacitor } from "@capacitor/core";

/**
 * Hands a file to the person: in a browser an ordinary download, which lands in the
 * downloads folder; in the Android package the share sheet, through which it can be saved
 * to Files or a drive or sent on. Resolves once the file has been handed over, also when the
 * person closes the share sheet without choosing.
 */
export async function saveFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
  // The worker's results own their buffers; a Blob wants that said in the type.
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  if (Capacitor.isNativePlatform()) {
    await shareNatively(name, blob);
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the Blob after the click returns.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

async function shareNatively(name: string, blob: Blob): Promise<void> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await base64Of(blob),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    // Closing the sheet without choosing rejects with "Share canceled"; nothing failed.
    if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
  }
}

/** The Blob's bytes as base64, which the native bridge carries; decoded off the main thread. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => {
      reject(reader.error ?? new Error(`could not read ${blob.size} bytes`));
    };
    reader.readAsDataURL(blob);
  });
}

/**
 * Opens the platform's file chooser for one file of any type; resolves with the chosen file,
 * or null when the person cancels.
 */
export function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => {
      settle(input.files?.[0] ?? null);
    });
    input.addEventListener("cancel", () => {
      settle(null);
    });
    document.body.append(input);
    input.click();
  });
}
