// Interim custom-category holder: the splash starts the load for a signed-in
// user. The server-backed version replaces this file.

/** One custom category as the server keeps it. */
export interface CategoryCustomerModel {
  category?: string | null;
  categoryImg?: string | null;
  categoryId?: number | null;
  /** "income" for an income category */
  categoryType?: string | null;
}

export class CategoryCustomerUtils {
  private constructor() {}

  /** The signed-in user's custom categories as last loaded; empty until loaded. */
  static list: CategoryCustomerModel[] = [];

  /** Loads the custom categories (cache first, then the server). */
  static async loadCustomerCategory(): Promise<void> {}
}
