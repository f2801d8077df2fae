import { FieldReader } from '../../../models/record_fields';

/** The map form of a budget: its row without the table's own id. */
export type BudgetModelMap = {
  budget: string | null;
  time: number | null;
  categoryId: number;
  timeType: number;
  priceType: number;
  createTime: number | null;
  updateTime: number | null;
  status: number | null;
};

export interface BudgetModelFields {
  budget?: string | null;
  time?: number | null;
  id?: number | null;
  timeType: number;
  priceType: number;
  categoryId: number;
  updateTime?: number | null;
  createTime?: number | null;
  status?: number | null;
}

/** One budget. A plain record. */
export class BudgetModel {
  /** the amount in yuan as the user typed it */
  budget: string | null;
  /** start of the budget's period, epoch milliseconds */
  time: number | null;
  /** the row key given by the budget table */
  id: number | null;
  /** 1 month, 2 year */
  timeType: number;
  /** 1 the period's total expense budget, 2 one category's budget */
  priceType: number;
  /** -1 for the total budget */
  categoryId: number;
  updateTime: number | null;
  createTime: number | null;
  /** 0 live, 1 deleted */
  status: number | null;

  constructor(f: BudgetModelFields) {
    this.budget = f.budget ?? null;
    this.time = f.time ?? null;
    this.id = f.id ?? null;
    this.timeType = f.timeType;
    this.priceType = f.priceType;
    this.categoryId = f.categoryId;
    this.updateTime = f.updateTime ?? null;
    this.createTime = f.createTime ?? null;
    this.status = f.status ?? null;
  }

  /** Never carries "id": the table assigns it. */
  toMap(): BudgetModelMap {
    return {
      budget: this.budget,
      time: this.time,
      categoryId: this.categoryId,
      timeType: this.timeType,
      priceType: this.priceType,
      createTime: this.createTime,
      updateTime: this.updateTime,
      status: this.status,
    };
  }

  static fromMap(map: unknown): BudgetModel {
    const r = FieldReader.of(map, 'BudgetModel');
    return new BudgetModel({
      budget: r.optStr('budget'),
      time: r.optInt('time'),
      id: r.optInt('id'),
      categoryId: r.reqInt('categoryId'),
      timeType: r.reqInt('timeType'),
      priceType: r.reqInt('priceType'),
      createTime: r.optInt('createTime'),
      updateTime: r.optInt('updateTime'),
      status: r.optInt('status'),
    });
  }
}
