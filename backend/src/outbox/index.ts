export { outboxService } from './service';
export { listEmails, sendEmail, type OutgoingEmail, type StoredEmail } from './outbox';
