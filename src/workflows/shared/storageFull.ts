/** Told when the device refuses a write for lack of space: the member's mistake it is not. */
export const STORAGE_FULL = "L'espace de stockage de l'appareil est plein.";
