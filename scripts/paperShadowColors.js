// The one colour of Paper's Material 2 palette its shadows read (see metro.config.js).
export const black = '#000000';
