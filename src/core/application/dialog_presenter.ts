// The dialog stack is shared with the platform layer, whose browser notifications show their
// banner on it; services open dialogs through it from here.
export * from '@/platform/dialog_presenter';
