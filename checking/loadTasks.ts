// Imported for its effect: defines the background task body and the foreground presentation
// policy as soon as the app's code loads.
import { defineAppTasks } from "./startup";

defineAppTasks();
