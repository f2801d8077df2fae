// Tells the server which category the user gave a bill instead of the one it had.
import { Config } from '../constants/config';
import { DioMethod, DioUtil } from '../http/dio_util';

export interface ReportCategoryBody {
  userId: string | null;
  item: string;
  categoryId: number;
  category: string;
}

export class BillDao {
  /** Started and not awaited; the reply is ignored. */
  reportCategory(map: ReportCategoryBody): void {
    void DioUtil.getInstance({ url: Config.server }).request('/manager/category/insertItem', {
      data: map,
      method: DioMethod.post,
    });
  }
}
