// Colours are frame values; the records store them as CSS text.
export * from '../../../loomkit/color';
