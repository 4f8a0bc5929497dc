/** The credit the offline place list's sources ask for, shown where OpenStreetMap's is. */
export const offlinePlacesAttribution =
  'Offline places: GeoNames (CC BY 4.0) · borders: country-coder (ISC)';
