export { demoLogins, seedDemoData, type DemoLogin } from './seed';
