import { RegularModel, RegularPartialModel } from '../core/model.ts';

export class Note extends RegularModel {
  static override readonly typeName: string = 'Note';
  static readonly kind: number = 1;
}

export class PartialNote extends RegularPartialModel<Note> {
  static override readonly typeName: string = 'PartialNote';
  static override readonly modelType = Note;
}
