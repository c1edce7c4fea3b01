/*
 * Wraps a storage file id as an immutable value. Changes go through a copy, and equality and hash
 * both rest on the id, so two instances with the same id count as equal.
 */
import { hashAll, type ValueObject } from '@/core/domain/value';

/** A photo kept in the backend's storage, by its file id. */
export class ImageEntity implements ValueObject {
  constructor(readonly id: string) {}

  static id(id: string): ImageEntity {
    return new ImageEntity(id);
  }

  copyWith(changes: { id?: string }): ImageEntity {
    return new ImageEntity(changes.id ?? this.id);
  }

  equals(other: unknown): boolean {
    return other instanceof ImageEntity && other.id === this.id;
  }

  get hashCode(): number {
    return hashAll('Id', this.id);
  }

  toJson(): { id: string } {
    return { id: this.id };
  }

  toString(): string {
    return `ImageEntity(id: ${this.id})`;
  }
}
