// The backup's two actions on the device: writing the export file and handing it to the user,
// and reading the file that the user picks. The file's contents wait here for the import screen.
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import { loadSettings } from "@/core/settingsStore";
import { loadWatches } from "@/core/watchStore";
import { files } from "@/platform/files";
import {
  backupFileName,
  backupText,
  buildBackup,
  MAX_IMPORT_BYTES,
  MESSAGES,
  readImport,
  type ImportInput,
  type ReadOutcome,
} from "./backup";

export const BACKUP_MIME_TYPE = "application/json";

/** Why a picked file can't be imported when it can't be read; given in the active language (`i18n._`). */
export const UNREADABLE_FILE = msg`The file could not be read.`;

/** Writes the backup of every stored watch and the settings, and hands it to the user. */
export async function exportWatchList(now: () => number = Date.now): Promise<void> {
  const [watches, settings] = await Promise.all([loadWatches(), loadSettings()]);
  const nowMs = now();
  await files.exportText(
    backupFileName(nowMs),
    backupText(buildBackup(watches, settings, nowMs)),
    BACKUP_MIME_TYPE,
  );
}

/**
 * Lets the user pick a file and reads it: null when they cancel; otherwise what it holds, or why
 * it can't be imported. A file over 32 MiB is refused before it is read.
 */
export async function pickImportFile(now: () => number = Date.now): Promise<ReadOutcome | null> {
  const picked = await files.pickFile();
  if (!picked) return null;
  if (picked.size !== null && picked.size > MAX_IMPORT_BYTES)
    return { ok: false, message: MESSAGES.tooLarge };
  let text: string;
  try {
    text = await picked.text();
  } catch {
    return { ok: false, message: i18n._(UNREADABLE_FILE) };
  }
  return readImport(text, now());
}

// ---- From the Settings screen to the import screen ----------------------------------------

let handedOver: ImportInput | null = null;

/** Keeps a picked file's contents for the import screen, which the caller opens next. */
export function handOverImport(input: ImportInput): void {
  handedOver = input;
}

/** The contents handed over last, if any; they stay until `clearHandedOverImport`. */
export function handedOverImport(): ImportInput | null {
  return handedOver;
}

export function clearHandedOverImport(): void {
  handedOver = null;
}

// Screens that show what an import changes (the Settings screen's count of watches, its settings).
const importListeners = new Set<(settingsReplaced: boolean) => void>();

/** Calls `listener` after each import, told whether it saved a backup's settings. Gives the unsubscribe. */
export function onImportFinished(listener: (settingsReplaced: boolean) => void): () => void {
  importListeners.add(listener);
  return () => {
    importListeners.delete(listener);
  };
}

export function importFinished(settingsReplaced: boolean): void {
  for (const listener of [...importListeners]) listener(settingsReplaced);
}
