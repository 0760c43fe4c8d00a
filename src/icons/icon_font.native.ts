// On a device the icon font is an asset of the app.
export const iconFont = require('../../assets/fonts/quenvarra-icons.ttf');
