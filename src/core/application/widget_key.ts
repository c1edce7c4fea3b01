/** A waste material as far as the form keys need it. */
export interface NamedWaste {
  readonly name: string;
}

/** The string keys (test ids) of the form controls shared by the creation flows. */
export abstract class WidgetKey {
  private constructor() {}

  /** Marks a material's row in the cargo list. */
  static addWaste(waste: NamedWaste): string {
    return `add_${waste.name}_button`;
  }

  /** Marks a material's remove button in the cargo step. */
  static removeWaste(waste: NamedWaste): string {
    return `remove_${waste.name}_button`;
  }
}
