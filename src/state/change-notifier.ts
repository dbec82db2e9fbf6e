// The controller's observable base now lives with the other shared helpers.
export { ChangeNotifier, type ChangeListener } from '../util/change-notifier.ts';
