export { Camera, CameraDirection, CameraResultType, CameraSource } from '../fakePlugins';
