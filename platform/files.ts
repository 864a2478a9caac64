// Files that the user takes out of the app or brings into it: a text file handed to the share
// sheet, and a file chosen with the system's document picker.
import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

export interface PickedFile {
  name: string;
  /** Its size in bytes, when the platform tells it. */
  size: number | null;
  /** Reads the whole file as UTF-8 text. */
  text(): Promise<string>;
}

export interface Files {
  /**
   * Hands a text file to the user: on the phone it is written to the app's cache and offered in
   * the share sheet; in the browser it is downloaded. Completes when that is done.
   */
  exportText(fileName: string, text: string, mimeType: string): Promise<void>;
  /** Lets the user choose one file; null when they cancel. */
  pickFile(): Promise<PickedFile | null>;
}

export const files: Files = {
  exportText: async (fileName, text, mimeType) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error("This device can't share files.");
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      dialogTitle: fileName,
      UTI: mimeType === "application/json" ? "public.json" : undefined,
    });
  },
  pickFile: async () => {
    // Any type: a backup or a list of domains may come with whatever type its source gave it.
    const result = await DocumentPicker.getDocumentAsync({
      type: "*/*",
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return {
      name: asset.name,
      size: asset.size ?? (file.exists ? file.size : null),
      text: () => file.text(),
    };
  },
};
