import { SETTINGS_KEY } from "@/core/settingsStore";
import { DEFAULT_SETTINGS } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { MAX_IMPORT_BYTES, MESSAGES, readImport } from "@/logic/backup";
import { exportWatchList, pickImportFile } from "@/logic/backupActions";
import { fakes } from "@/platform/testing/fakes";
import { aWatch } from "@/testing/factories";

const NOW = Date.UTC(2026, 4, 2, 8, 0);

describe("exportWatchList", () => {
  it("hands over a dated JSON file with every stored watch and the settings", async () => {
    const watches = [
      aWatch({ id: "1-a", domain: "a.example", serverTargetId: "t-a" }),
      aWatch({ id: "2-b", domain: "b.example" }),
    ];
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ...DEFAULT_SETTINGS, defaultCadenceHours: 6 }));

    await exportWatchList(() => NOW);

    expect(fakes.files.exported).toHaveLength(1);
    const [file] = fakes.files.exported;
    expect(file.fileName).toBe("varnel-watches-2026-05-02.json");
    expect(file.mimeType).toBe("application/json");
    expect(JSON.parse(file.text)).toEqual({
      format: "varnel-backup",
      version: 1,
      exportedAt: "2026-05-02T08:00:00.000Z",
      watches,
      settings: { ...DEFAULT_SETTINGS, defaultCadenceHours: 6 },
    });
  });

  it("passes on a failure to hand the file over", async () => {
    fakes.files.failOnce("exportText", "no share sheet");
    await expect(exportWatchList()).rejects.toThrow("no share sheet");
  });
});

describe("pickImportFile", () => {
  it("gives nothing when the user cancels", async () => {
    fakes.files.willPick(null);
    await expect(pickImportFile()).resolves.toBeNull();
  });

  it("reads the picked file as a backup or as text", async () => {
    fakes.files.willPick({ name: "list.csv", text: "domain\na.example\n" });
    await expect(pickImportFile(() => NOW)).resolves.toEqual(readImport("domain\na.example\n", NOW));
  });

  it("refuses a file over 5 MB without reading it", async () => {
    fakes.files.willPick({ name: "huge.json", text: "a.example", size: MAX_IMPORT_BYTES + 1 });
    await expect(pickImportFile()).resolves.toEqual({ ok: false, message: MESSAGES.tooLarge });
    expect(fakes.files.callsOf("readFile")).toEqual([]);
  });

  it("says so when the file can't be read", async () => {
    fakes.files.willPick({ name: "gone.json", text: "" });
    fakes.files.failOnce("readFile", "permission revoked");
    await expect(pickImportFile()).resolves.toEqual({ ok: false, message: "The file could not be read." });
  });
});
