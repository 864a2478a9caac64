// The app's entry. The background check's body and the notification presentation policy are set
// up here, before the router loads any screen, because the system may start the app only to run
// the background task, without showing anything.
import "./checking/loadTasks";
import "expo-router/entry";
