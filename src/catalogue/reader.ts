// Phones read catalogues on the JavaScript thread, in slices.
export { textReader as catalogueReader } from './textReader';
