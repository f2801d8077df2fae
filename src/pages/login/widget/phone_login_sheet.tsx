// The phone sign-in sheet of the sign-in page, loaded when first opened.
import type { Navigator } from '../../../platform/toolkit/navigator';
import { qovin_displayModalBottomSheet_tusel } from '../../virtual_human/display_modal_bottom_sheet';
import { Qovin_PhoneLoginWidget_Tusel } from './phone_login_widget';

export function openPhoneLoginSheet(navigator: Navigator, onDone: () => void): Promise<unknown> {
  return qovin_displayModalBottomSheet_tusel(
    () => (
      <div style={{ paddingTop: 8 }}>
        <Qovin_PhoneLoginWidget_Tusel callback={onDone} />
      </div>
    ),
    navigator,
  );
}
