/** The product logo drawn in the menu's top band. */
// A stand-in until the product logo image is supplied: the app icon.
export const logo: number = require('../../../assets/icon.png');
