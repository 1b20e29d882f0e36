export { FileTransfer } from '../fakePlugins';
