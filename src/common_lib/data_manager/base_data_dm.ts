import { ChangeNotifier } from '../../platform/toolkit/change_notifier';

export enum LoadingState {
  loading = 'loading',
  success = 'success',
}

/** The base of page data holders: loading until the first load has finished. */
export class BaseDataDM extends ChangeNotifier {
  private _loadingState: LoadingState = LoadingState.loading;

  get loadingState(): LoadingState {
    return this._loadingState;
  }

  set loadingState(state: LoadingState) {
    this._loadingState = state;
    this.notifyListeners();
  }

  success(): void {
    this.loadingState = LoadingState.success;
  }

  get isLoading(): boolean {
    return this._loadingState === LoadingState.loading;
  }
}
