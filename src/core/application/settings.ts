// The build's settings are read beside the device facilities that also need them (the map
// tiles, the push service); the app reads them here.
export * from '@/platform/build_settings';
