// The bundlers pick index.native.ts or index.web.ts; TypeScript reads this file, which has the
// same shape.
export { platformSdks } from './index.native';
