// The app's entry. Imports run in order. Crash reporting starts first, so that what follows is
// covered; then the background check's body and the notification presentation policy are set up,
// before the router loads any screen, because the system may start the app only to run the
// background task, without showing anything.
import "./core/loadCrashReporting";
import "./checking/loadTasks";
// In the browser, the screen reader's live region is put in the page before anything is said.
import "./platform/announce";
import "expo-router/entry";
