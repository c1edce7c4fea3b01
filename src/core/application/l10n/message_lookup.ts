// Message lookup and locale names are plain values over the loaded tables, so entities use them
// too; the localisation accessors and tables reach them here.
export * from '@/core/domain/l10n/message_lookup';
