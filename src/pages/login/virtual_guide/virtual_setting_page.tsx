// "设置我的角色": the form of an AI persona; see VirtualSettingState.
import { useEffect, useState, type ReactNode } from 'react';
import { clearFocus, getCommonBottomBtWidget } from '../../../common_lib/utils/common_ui_style';
import type { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { openCropPage } from '../../../common_lib/page/crop_page';
import { showCommonBottomDialog, showCommonCenterDialog, showIosBottomDialog } from '../../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { EditContainer } from '../../../common_lib/widget/edit_container';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { MyCheckBox } from '../../../common_lib/widget/my_switch';
import { ImageType, RadiusImageWidget } from '../../../common_lib/widget/radius_image_widget';
import { S } from '../../../generated/l10n';
import type { DataInfo } from '../../../models/data_info';
import type { UserGpt } from '../../../models/user_gpt';
import { withNames } from '../../../navigator/with_names';
import { media, type ImageSource } from '../../../platform/media';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';
import { HuaWeiPermissionUtils, PermissionType } from '../../../utils/huawei_pm_utils';
import { openChangeChatBgPage } from '../../virtual_human/change_chat_bg_page';
import { ShowEditDialog } from './show_edit_dialog';
import { openVirtrualVoicePage } from './virtrual_voice_page';
import { VirtualSettingState, type CoverAnswer } from './virtual_setting_state';

/**
 * Draws the persona form and runs the steps that need the screen: option sheets, photo picking and
 * cropping, the background page and the overwrite question. The values, the option lists, the
 * upload and the save live in one VirtualSettingState, which reaches back to the page through the
 * three host callbacks handed to its constructor. Text controllers are the shared channel: a sheet
 * writes a picked text into one, and the page's labels, the row itself and the state's save check
 * all follow from that change. The state has to be initialised on mount and disposed on unmount,
 * because its pending loads and uploads check for disposal before they redraw.
 */
export const HEADER_PICK_MAX = 1000;

/**
 * Together the two props pick the mode. No persona means a new one is made, a persona with a
 * member_id is edited, and one without it is a ready-made role. sourceTag is compared with
 * FIRST_REG, which hides the voice row and can open the voice page after the save.
 */
export interface VirtualSettingPageProps {
  persona?: UserGpt | null;
  sourceTag?: string | null;
}

/** Pushes the form as an unnamed page. */
export function openVirtualSettingPage(navigator: Navigator, persona: UserGpt | null, sourceTag: string | null): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <VirtualSettingPage persona={persona} sourceTag={sourceTag} /> }));
}

/**
 * The sheets' fixed texts, keyed by picker. The keys double as the type of openSheet's first
 * argument, so an unknown kind fails to compile.
 */
const PICKERS = {
  relation: {
    title: '我和你的关系',
    height: 600,
    example: '可以描述你们的关系和状态如:我是你老公，我们正在冷战，我很想和你搭话，但是碍于面子我在故作矜持。',
  },
  nick: { title: '我叫你什么', height: 550, example: '开心的时候叫我宝宝，不开心了叫我冷冰凝爱语梦脆霜。' },
  nature: { title: '我的人设', height: 550, example: '高冷校草，暗恋你多年，在醉酒后叫你宝贝，想乘机表白。' },
} as const;

function askCover(navigator: Navigator | null, message: string): Promise<CoverAnswer> {
  // Stays undefined unless one of the two buttons runs its callback, so closing by the barrier
  // yields undefined, which save() treats like "取消". The value is read after the dialog's promise
  // resolves.
  let answer: CoverAnswer;
  return showCommonCenterDialog(navigator, message, {
    confirmCallBack: () => (answer = 'cover'),
    cancelCallBack: () => (answer = 'keep'),
  }).then(() => answer);
}

export function VirtualSettingPage({ persona = null, sourceTag = null }: VirtualSettingPageProps) {
  const navigator = useNavigatorOrNull();
  // The initialiser runs on the first render, so the state keeps that render's persona, sourceTag
  // and navigator. New props on a mounted page do not reach it; another persona needs a fresh
  // mount.
  const [state] = useState(
    () =>
      new VirtualSettingState(persona, sourceTag, {
        askCover: (m) => askCover(navigator, m),
        // Without a navigator this resolves to undefined, which pickVoice takes as "no voice
        // chosen" and leaves the current one.
        openVoice: (p, tag) => (navigator ? openVirtrualVoicePage(navigator, p, tag) : Promise.resolve(undefined)),
        // save() passes true on its normal way out, which lets the pop stop at a chat detail page
        // too; after the first registration's voice step it passes false.
        popBack: (orDetail) => navigator?.popUntil(orDetail ? withNames('login_page', 'chatDetailPage') : withNames('login_page')),
      }),
  );
  // Redraws when the options arrive, when canSave flips, when the voice or background changes and
  // when an avatar upload ends. The name controller has no listener here because no label shows
  // its text: typing a second character leaves canSave as it was and does not redraw the page.
  useListenable(state);
  // the labels above the pickers show the picked texts
  useListenable(state.role);
  useListenable(state.nick);
  useListenable(state.nature);
  useListenable(state.audioTitle);
  useEffect(() => {
    // Runs after the first render and fills the controllers from the persona. It attaches the save
    // check before it sets the name, so texts filled in by code count just like typed ones.
    state.initState();
    return () => state.dispose();
  }, [state]);

  // currentText is a snapshot taken when the sheet opens. The result goes straight into the
  // controller, and that write updates the label and lets the state recompute canSave, so nothing
  // has to wait for the dialog.
  const openSheet = (kind: keyof typeof PICKERS, options: readonly DataInfo[], field: TextEditingController) => {
    clearFocus();
    const p = PICKERS[kind];
    void showCommonBottomDialog(
      navigator,
      <ShowEditDialog options={options} exampleText={p.example} currentText={field.text} onResult={(t) => (field.text = t)} />,
      { title: p.title, height: p.height },
    );
  };

  const pickHeader = async () => {
    // The flag goes up in state.uploadHeader, after picking and cropping, so this turns away taps
    // made while an upload is running.
    if (state.uploadingHeader) return;
    const row = await showIosBottomDialog(navigator, [S.current.take_photo, S.current.choose_picture]);
    // Compared with undefined rather than tested for truth, because row 0 is the camera and would
    // count as false.
    if (row === undefined) return;
    // The permission has to match the source: row 0 gives camera and 'camera', row 1 gives storage
    // and 'gallery'.
    const [type, source]: [PermissionType, ImageSource] = row === 0 ? [PermissionType.camera, 'camera'] : [PermissionType.storage, 'gallery'];
    await HuaWeiPermissionUtils.showPermissionDialogWithCallBack(navigator, type, async () => {
      const path = await media().picker.pickImage({ source, maxWidth: HEADER_PICK_MAX, maxHeight: HEADER_PICK_MAX });
      // Leaving the picker without a path ends here, and the avatar stays as it was.
      if (!path || !navigator) return;
      const cropped = await openCropPage(path, navigator);
      // The uploaded address lands in the shared virtualHeader, not in the persona. The header
      // picks it up on the redraw that ends the upload, and the save sends it as "header".
      if (cropped) await state.uploadHeader(cropped);
    });
  };

  const pickBackground = async () => {
    if (!navigator) return;
    // The result has three meanings: true empties bgImg, a string replaces it, and undefined
    // changes nothing.
    state.takeBackground(await openChangeChatBgPage(navigator));
  };

  // relationOptions is filled after all three option loads have succeeded. If one fails, the page
  // stays at avatar and name, and the button stays grey because role, nick and nature are still
  // empty.
  const showAll = state.relationOptions.length > 0;
  // Labels repeat the picked text: a role of "老公" reads "你是我的老公", an empty one "你是我的?". The
  // button's colours and onSaveTap both go by canSave, so a tap on the grey button does nothing.
  // While a save is running the colour stays, and the state ignores further taps.
  return (
    <div data-testid="virtual-setting-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar title="设置我的角色" bgColor={0xffffffff} />
      <EditContainer>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)}px ${w(20)}px` }}>
          <Header state={state} onTap={() => void pickHeader()} />
          <Label text="名字" />
          <Field controller={state.name} hint="请输入我的名字" max={30} lines={1} testId="name-field" />
          {showAll ? (
            <>
              <Label text={`你是我的${state.role.text || '?'}`} />
              <Picker testId="relation-picker" controller={state.role} onTap={() => openSheet('relation', state.relationOptions, state.role)} />
              <Label text={`我叫你${state.nick.text || '什么？'}`} />
              <Picker testId="nick-picker" controller={state.nick} onTap={() => openSheet('nick', state.nickOptions, state.nick)} />
              <Label text={`我的人设${state.nature.text || '？'}`} />
              <Picker testId="nature-picker" controller={state.nature} onTap={() => openSheet('nature', state.natureOptions, state.nature)} />
              {state.showVoiceRow ? (
                <>
                  <Label text={`我的音色${state.audioTitle.text || '？'}`} />
                  <Picker testId="voice-picker" controller={state.audioTitle} onTap={() => void state.pickVoice()} />
                </>
              ) : null}
              <Label text="开场白（选填）" />
              <Field controller={state.openingRemarks} hint="早上好，有什么需要我记录的吗？" max={100} lines={4} testId="opening-field" />
              <Label text="台词示例（选填）" />
              <Field
                controller={state.dialogue}
                hint="假如我买了奶茶，你可以回复我：奶茶甜甜的，但是要注意长胖哦～"
                max={100}
                lines={4}
                testId="dialogue-field"
              />
              {state.showShareRow ? (
                <div data-testid="share-row" style={{ display: 'flex', alignItems: 'center', marginTop: w(20) }}>
                  <span style={{ flex: 1, fontSize: sp(15), fontWeight: 500, color: '#222222' }}>共享我的角色</span>
                  <MyCheckBox notifier={state.share} />
                </div>
              ) : null}
              <div style={{ display: 'flex', alignItems: 'center', marginTop: w(20) }}>
                <span style={{ flex: 1, fontSize: sp(15), fontWeight: 500, color: '#222222' }}>更换背景</span>
                <div role="button" data-testid="bg-link" onClick={() => void pickBackground()} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                  <span style={{ fontSize: sp(13), color: '#999999' }}>{state.bgImg === '' ? '上传背景' : '重新上传'}</span>
                  {LocalImage.getLocalImage('images/qovin_icon_more_gray_icon.png', w(14), w(14))}
                </div>
              </div>
              <BgBox bgImg={state.bgImg} onTap={() => void pickBackground()} />
            </>
          ) : null}
        </div>
      </EditContainer>
      <div style={{ padding: `${w(12)}px ${w(20)}px ${w(20)}px`, flexShrink: 0 }} data-testid="save-button" data-enabled={state.canSave}>
        {getCommonBottomBtWidget(
          '使用该角色',
          state.canSave ? 0xfffcd53e : 0xffebebec,
          () => state.onSaveTap(),
          { fontSize: sp(16), fontWeight: 500, color: state.canSave ? '#222222' : '#999999' },
          '100%',
          { height: w(44), radius: w(22) },
        )}
      </div>
    </div>
  );
}

function Header({ state, onTap }: { state: VirtualSettingState; onTap: () => void }) {
  // empty needs both no persona and no uploaded avatar. A persona without a picture gives source
  // '' with empty false, so it takes the image branch below instead of the upload circle.
  const { empty, source } = state.headerSource;
  // Plain pixels, not scaled by w(). Half of it, 70, is the radius that makes the picture a
  // circle.
  const size = 140;
  let picture: ReactNode;
  if (empty) {
    picture = (
      <div
        role="button"
        data-testid="header-empty"
        onClick={onTap}
        style={{ width: size, height: size, borderRadius: '50%', background: '#F6F6F6', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {LocalImage.getLocalImage('images/upload.png', 40, 40)}
      </div>
    );
  } else {
    // The prefix test covers http and https addresses; anything else, such as "/tmp/a.png", is
    // treated as a local file. The picture has no click handler, so once it shows, the camera
    // badge is the way to change it.
    picture = (
      <RadiusImageWidget
        headImage={source}
        defaultImage="images/qovin_icon_ai_default.png"
        imageType={source.startsWith('http') ? ImageType.net : ImageType.file}
        width={size}
        height={size}
        radius={size / 2}
        fit="cover"
      />
    );
  }
  // The badge is a sibling of the picture, not its child, so a tap on it does not bubble into the
  // upload circle and open the chooser twice.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(16)}px 0 ${w(8)}px` }}>
      <div data-testid="header" data-source={source} style={{ position: 'relative', width: size, height: size }}>
        {picture}
        <div
          role="button"
          data-testid="header-camera"
          onClick={onTap}
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 32,
            height: 32,
            borderRadius: '50%',
            background: '#000000',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {LocalImage.getLocalImage('images/icon_camera.png', 18, 18)}
        </div>
      </div>
    </div>
  );
}

function Label({ text }: { text: string }) {
  // break-all lets a long picked text without spaces wrap instead of running off the page.
  return <div style={{ fontSize: sp(15), fontWeight: 500, color: '#222222', margin: `${w(20)}px 0 ${w(10)}px`, wordBreak: 'break-all' }}>{text}</div>;
}

/**
 * lines is both minimum and maximum, so the box keeps its height while text is typed.
 */
function Field({ controller, hint, max, lines, testId }: { controller: TextEditingController; hint: string; max: number; lines: number; testId: string }) {
  return (
    <div data-testid={testId}>
      <CommonEditTextWidget
        controller={controller}
        qovin_hint_Tusel={hint}
        maxLength={max}
        maxLine={lines}
        minLine={lines}
        width="100%"
        textAlign="left"
        padding={`${w(12)}px ${w(12)}px`}
        decoration={{ background: '#F6F6F6', borderRadius: w(8) }}
      />
    </div>
  );
}

function Picker({ controller, onTap, testId }: { controller: TextEditingController; onTap: () => void; testId: string }) {
  // The row listens for itself, so its text is current whatever the parent listens to.
  useListenable(controller);
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={() => {
        // Focus is dropped before the callback because the voice row goes straight to
        // state.pickVoice, which does not clear it.
        clearFocus();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', background: '#F6F6F6', borderRadius: w(8), padding: `${w(12)}px ${w(12)}px`, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(14), color: controller.text === '' ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.8)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {controller.text === '' ? '请选择' : controller.text}
      </span>
      {LocalImage.getLocalImage('images/icon_arrow_down.png', w(16), w(16))}
    </div>
  );
}

function BgBox({ bgImg, onTap }: { bgImg: string; onTap: () => void }) {
  // Shared by both branches, so the box keeps its size when a background is set or cleared.
  const box = { marginTop: w(10), height: w(160), borderRadius: w(8), overflow: 'hidden' } as const;
  // Without a background the whole box opens the picker. With one it is a plain preview, and the
  // "重新上传" link above it does the replacing.
  if (bgImg === '') {
    return (
      <div
        role="button"
        data-testid="bg-box"
        onClick={onTap}
        style={{ ...box, background: '#F6F6F6', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {LocalImage.getLocalImage('images/bg_upload.png', w(36), w(36))}
        <span style={{ marginTop: w(8), fontSize: sp(13), color: '#999999' }}>上传背景</span>
      </div>
    );
  }
  return (
    <div data-testid="bg-box" data-bg={bgImg} style={{ ...box, display: 'flex', justifyContent: 'center', background: '#F6F6F6' }}>
      <img src={bgImg} alt="" draggable={false} style={{ height: '100%', width: 'auto', objectFit: 'contain', borderRadius: w(8) }} />
    </div>
  );
}
