/** One reverse-geocoding answer; a part the service lacks is the empty text. */
export interface Placemark {
  street: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}

export interface Geocoder {
  /** The credit the address data's source asks for, where it asks for one. */
  readonly attribution?: string;
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
  ): Promise<Placemark[]>;
}
