// In the browser a file to export is downloaded, and a file to import comes from the browser's
// own file chooser.
import type { Files, PickedFile } from "./files";

export type { Files, PickedFile } from "./files";

export const files: Files = {
  exportText: async (fileName, text, mimeType) => {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by the time the browser runs this.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
  pickFile: () =>
    new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ".json,.txt,.csv,application/json,text/plain,text/csv";
      input.style.display = "none";
      const done = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          done(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
        },
        { once: true },
      );
      input.addEventListener("cancel", () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }),
};
