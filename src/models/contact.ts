// Minimal form; the data-model work completes this record in place.
export class Contact {
  objectId = 0;
  name = '';
  type = 0;
  children: Contact[] = [];
}
