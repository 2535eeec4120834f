/** Positions of the inspection photos of a machine check (the app captions them). */
export const InspectionPhotoCount = 16
