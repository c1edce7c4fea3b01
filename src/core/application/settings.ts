// The build's settings are fixed values of the bundle, read by entities and device facilities
// alike; the rest of the app reads them here.
export * from '@/core/domain/build_settings';
