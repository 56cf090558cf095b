import { fileAddress } from '../../bridge/catalogue';

/** The CSS background of a tile: a listed effect's `bg` writes blanks as "%20", which the address encodes itself. */
export function tilePicture(picture: string): string {
  return `url("${fileAddress(picture.replace(/%20/g, ' '))}")`;
}
