import type { Files, PickedFile } from "../files";
import { FakeControls } from "./controls";

export interface ExportedFile {
  fileName: string;
  text: string;
  mimeType: string;
}

/** A file for the fake picker: its text, and a size (its text's UTF-8 length unless given). */
export interface FakeFile {
  name: string;
  text: string;
  size?: number | null;
}

class FakeFiles extends FakeControls<"exportText" | "pickFile" | "readFile"> implements Files {
  readonly exported: ExportedFile[] = [];
  private picks: (FakeFile | null)[] = [];

  /** What the next pick gives; null: the user cancels. Without one queued, a pick is cancelled. */
  willPick(file: FakeFile | null): void {
    this.picks.push(file);
  }

  async exportText(fileName: string, text: string, mimeType: string): Promise<void> {
    this.record("exportText", [fileName, mimeType]);
    this.exported.push({ fileName, text, mimeType });
  }

  async pickFile(): Promise<PickedFile | null> {
    this.record("pickFile", []);
    const file = this.picks.shift() ?? null;
    if (!file) return null;
    return {
      name: file.name,
      size: file.size === undefined ? new TextEncoder().encode(file.text).length : file.size,
      text: async () => {
        this.record("readFile", [file.name]);
        return file.text;
      },
    };
  }

  reset(): void {
    this.resetControls();
    this.exported.length = 0;
    this.picks = [];
  }
}

export const files = new FakeFiles();
