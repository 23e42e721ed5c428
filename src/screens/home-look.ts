/** The home screen's colour: it shows until the site paints, and under the app's own screens. */
export const HOME_BACKGROUND = '#2B323C';
