export { pushService, issueDeviceToken, isDeviceToken, type PushMessage } from './service';
