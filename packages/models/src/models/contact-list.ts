import { ReplaceableModel, ReplaceablePartialModel } from '../core/model.ts';

export class ContactList extends ReplaceableModel {
  static override readonly typeName: string = 'ContactList';
  static readonly kind: number = 3;
}

export class PartialContactList extends ReplaceablePartialModel<ContactList> {
  static override readonly typeName: string = 'PartialContactList';
  static override readonly modelType = ContactList;
}
