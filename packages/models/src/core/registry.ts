import type { Ref } from '@halvex/platform';
import { Exception } from '@halvex/platform';
import type { EventMap } from './event-map.ts';
import type { Model, PartialModel } from './model.ts';

/** A model class as a value: its registry name comes from `typeName`, never from `constructor.name`. */
export type ModelType<M extends Model = Model> = (abstract new (
  ...args: never[]
) => M) & {
  readonly typeName: string;
};

/** A partial model class; `modelType` is the model it builds, used when its own name is not mapped. */
export type PartialModelType<P extends PartialModel = PartialModel> = (abstract new (
  ...args: never[]
) => P) & {
  readonly typeName: string;
  readonly modelType?: ModelType;
};

export type ModelConstructor = (map: EventMap, ref: Ref) => Model;
export type PartialModelConstructor = (map: EventMap) => PartialModel;

export interface ModelRegistration {
  readonly type: ModelType;
  readonly constructor: ModelConstructor;
  readonly kind: number;
  readonly partialConstructor?: PartialModelConstructor;
}

/** Process-wide: name to registration, in registration order. */
const modelRegistry = new Map<string, ModelRegistration>();
/** "Partial" followed by the model's name, to its kind. */
const partialTypeToKind = new Map<string, number>();

// Decoding looks up a kind for every event; the scan result is kept until the next registration.
let constructorsByKind: Map<number, ModelConstructor> | undefined;

export function registerModel(
  type: ModelType,
  create: ModelConstructor,
  kind: number,
  partialConstructor?: PartialModelConstructor,
): void {
  modelRegistry.set(type.typeName, { type, constructor: create, kind, partialConstructor });
  partialTypeToKind.set(`Partial${type.typeName}`, kind);
  constructorsByKind = undefined;
}

function unregisteredException(typeName: string): Exception {
  return new Exception(
    `Type ${typeName} has not been registered. Are you sure you initialized the storage? Otherwise register it with Model.registerModel.`,
  );
}

export function registrationFor(typeName: string): ModelRegistration {
  const registration = modelRegistry.get(typeName);
  if (registration === undefined) throw unregisteredException(typeName);
  return registration;
}

export function kindFor(type: { readonly typeName: string }): number {
  return registrationFor(type.typeName).kind;
}

export function kindForPartialType(name: string): number | undefined {
  return partialTypeToKind.get(name);
}

export function constructorForKind(kind: number): ModelConstructor {
  if (constructorsByKind === undefined) {
    constructorsByKind = new Map();
    for (const registration of modelRegistry.values()) {
      // The first registration of a kind wins.
      if (!constructorsByKind.has(registration.kind)) {
        constructorsByKind.set(registration.kind, registration.constructor);
      }
    }
  }
  const create = constructorsByKind.get(kind);
  if (create === undefined) throw new Exception(`Could not find constructor for kind ${kind}`);
  return create;
}
