import type { SharedFile } from "./types";

/** Downloads the file through a link to an object address, which is released afterwards. */
export function downloadFile(file: SharedFile): boolean {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
  const address = URL.createObjectURL(new Blob([file.bytes ?? file.text], { type: file.mimeType }));
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click starts the download at once; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
  return true;
}
