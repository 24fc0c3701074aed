// Moments are frame values; records read and write them as time stamps.
export * from '../../../loomkit/moment';
