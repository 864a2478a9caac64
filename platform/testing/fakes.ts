// One handle on every fake, for the jest setup's reset and for tests that need several.
import { announcer } from "./announce";
import { appInfo } from "./appInfo";
import { backgroundTasks } from "./backgroundTask";
import { clipboard } from "./clipboard";
import { crashReporting } from "./crashReporting";
import { deviceLanguages } from "./deviceLanguages";
import { dialogs } from "./dialog";
import { documentLanguage } from "./documentLanguage";
import { eventDatabase } from "./eventDatabase";
import { files } from "./files";
import { hapticsDevice } from "./haptics";
import { http } from "./http";
import { keyValue } from "./keyValue";
import { notifications } from "./notifications";
import { random } from "./random";
import { secureStore } from "./secureStore";
import { shareSheet } from "./share";
import { storeReview } from "./storeReview";
import { urlOpener } from "./urlOpener";

export const fakes = {
  announcer,
  appInfo,
  backgroundTasks,
  clipboard,
  crashReporting,
  deviceLanguages,
  dialogs,
  documentLanguage,
  eventDatabase,
  files,
  hapticsDevice,
  http,
  keyValue,
  notifications,
  random,
  secureStore,
  shareSheet,
  storeReview,
  urlOpener,
};

export function resetFakes(): void {
  Object.values(fakes).forEach((f) => f.reset());
}
