// The one place where the other parts of the app hang their start-up steps and shell hooks, before `main` runs.
// Push needs the app's container and is wired by `startApp` (push_wiring.ts).
import './services_wiring';
