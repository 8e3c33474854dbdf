import { createContainer, provider, type Ref } from '@halvex/platform';
import { EncryptablePartialModel } from '../../src/core/encryptable.ts';
import {
  Model,
  ParameterizableReplaceableModel,
  ParameterizableReplaceablePartialModel,
  RegularModel,
  RegularPartialModel,
  ReplaceableModel,
  ReplaceablePartialModel,
} from '../../src/core/model.ts';

export const PRIVATE_A = '0000000000000000000000000000000000000000000000000000000000000003';
export const PRIVATE_B = 'b7e151628aed2a6abf7158809cf4f3c762e7160f38b4da56a784d9045190cfef';

export class TestNote extends RegularModel {
  static override readonly typeName: string = 'TestNote';
}
export class PartialTestNote extends RegularPartialModel<TestNote> {
  static override readonly typeName: string = 'PartialTestNote';
  static override readonly modelType = TestNote;
}

export class TestList extends ReplaceableModel {
  static override readonly typeName: string = 'TestList';
}
export class PartialTestList extends ReplaceablePartialModel<TestList> {
  static override readonly typeName: string = 'PartialTestList';
  static override readonly modelType = TestList;
}

export class TestStack extends ParameterizableReplaceableModel {
  static override readonly typeName: string = 'TestStack';
}
export class PartialTestStack extends EncryptablePartialModel(
  ParameterizableReplaceablePartialModel<TestStack>,
) {
  static override readonly typeName: string = 'PartialTestStack';
  static override readonly modelType = TestStack;
}

Model.register(TestNote, (map, ref) => new TestNote(map, ref), 1);
Model.register(TestList, (map, ref) => new TestList(map, ref), 10001);
Model.register(TestStack, (map, ref) => new TestStack(map, ref), 30267);

/** A fresh container and a ref into it, as a long-lived object would hold. */
export function newRef(): Ref {
  return createContainer().read(provider((ref) => ref));
}
