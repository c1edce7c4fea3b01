// Locale-aware formatting is a plain function of its values, so entities use it too; screens
// reach it here.
export * from '@/core/domain/l10n/intl_format';
