/**
 * The avatar picker: one picture from the gallery (in the browser, the file chooser), a
 * reduced copy of it under a square crop frame, and the cropped square as a file, which is the
 * page's result for whoever pushed it (`Navigator.pushPageForResult`). The page owns the
 * reduced copy and deletes it when it closes; the cropped file belongs to the caller.
 */
import { useContext, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StatusBarProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors } from './Colors';
import {
  clampCropView,
  cropRectangle,
  displayScale,
  type CropRect,
  type CropViewGeometry,
} from './Helpers/CropGeometry';
import { Facader } from './Facader';
import { LOCAL_LANGS_TR, PF_MEDIUM_28_Cffffff_W500, logger } from './Functions';
import { GlobalKey } from './GlobalKey';
import { ModalHub, withModalHub } from './ModalHub';
import { Navigator } from './Navigation/Navigator';
import { expoPictureTools, type Picture, type PictureTools } from './Platform/PictureTools';
import { ScreenState, useScreenState } from './ScreenState';

/** The reduced copy's longer side, in pixels: the crop view and the cropper never see more. */
export const SAMPLE_PREFERRED_SIZE = 1080;

/** Name of the page among the unnamed pages of the stack. */
export const IMAGE_PICKER_PAGE = 'ImagePickerController' as const;

/** The crop frame's position over the picture, read by the page when the user crops. */
export class CropViewState {
  geometry: CropViewGeometry;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(imageWidth: number, imageHeight: number) {
    this.geometry = { imageWidth, imageHeight, frameSide: 0, zoom: 1, offsetX: 0, offsetY: 0 };
  }

  /** The square under the frame in the picture's pixels, or null before the view is laid out. */
  cropRect(): CropRect | null {
    return cropRectangle(this.geometry);
  }

  private gesture = { x: 0, y: 0, zoom: 1, distance: 0 };

  /** A touch begins: moves and pinches are measured from the frame as it is now. */
  beginGesture(): void {
    const g = this.geometry;
    this.gesture = { x: g.offsetX, y: g.offsetY, zoom: g.zoom, distance: 0 };
  }

  /** One finger moves the picture by (dx, dy); two fingers `distance` apart zoom it. */
  moveGesture(dx: number, dy: number, distance: number | null): void {
    const start = this.gesture;
    if (distance === null) {
      this.update({ offsetX: start.x + dx, offsetY: start.y + dy });
      return;
    }
    if (start.distance === 0) {
      start.distance = distance;
      start.zoom = this.geometry.zoom;
    }
    if (distance > 0) this.update({ zoom: (start.zoom * distance) / start.distance });
  }

  update(change: Partial<CropViewGeometry>): void {
    this.geometry = clampCropView({ ...this.geometry, ...change });
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getVersion = (): number => this.version;
}

/** The status bar while the picker is open; the style found before comes back when it closes. */
const PICKER_STATUS_BAR: StatusBarProps = {
  backgroundColor: Colors.pickerStatusBar,
  barStyle: 'light-content',
};

/**
 * The page's state. The busy overlay (`inAsyncCall`) is up from the moment a picture was chosen
 * until the crop view shows, and from the crop button until the page closes.
 */
export class ImagePickerControllerState extends withModalHub(ScreenState<object>) {
  /** The services the page orders; tests put stand-ins here. */
  static tools: PictureTools = expoPictureTools;

  readonly cropViewKey = new GlobalKey<CropViewState>('ImagePickerController.cropView');
  /** The reduced copy, owned by this page. */
  sampledFile: Picture | null = null;
  /** The crop result, handed to the caller. */
  croppedFile: string | null = null;
  private cropping = false;
  private closed = false;
  private statusBarEntry: unknown = null;

  initState(): void {
    try {
      // The browser has no status bar (nor this call).
      if (typeof StatusBar.pushStackEntry === 'function')
        this.statusBarEntry = StatusBar.pushStackEntry(PICKER_STATUS_BAR);
    } catch (e) {
      logger.e('@状态栏样式设置失败:', e);
    }
    void this._buildOpenImage();
  }

  dispose(): void {
    if (this.statusBarEntry !== null) {
      try {
        StatusBar.popStackEntry(this.statusBarEntry as ReturnType<typeof StatusBar.pushStackEntry>);
      } catch (e) {
        logger.e('@状态栏样式恢复失败:', e);
      }
      this.statusBarEntry = null;
    }
    const sampled = this.sampledFile;
    this.sampledFile = null;
    if (sampled) void ImagePickerControllerState.tools.remove(sampled.uri);
  }

  /** Pick, check and sample; the crop view shows once the reduced copy is there. */
  async _buildOpenImage(): Promise<void> {
    const tools = ImagePickerControllerState.tools;
    let picked: Picture | null = null;
    try {
      picked = await tools.pick();
    } catch (e) {
      logger.e('@选择图片失败:', e);
      picked = null;
    }
    if (!this.mounted) return;
    if (!picked) {
      this.close(null);
      return;
    }
    this.setState(() => {
      this.inAsyncCall = true;
    });
    if (!(await tools.exists(picked.uri))) {
      if (!this.mounted) return;
      Facader.showErrorToast(LOCAL_LANGS_TR('settingPage.tip3'));
      this.close(null);
      return;
    }
    let sampled: Picture;
    try {
      sampled = await tools.sample(picked, SAMPLE_PREFERRED_SIZE);
    } catch (e) {
      logger.e('@图片压缩失败:', e);
      this.failed();
      return;
    }
    if (!this.mounted) {
      void tools.remove(sampled.uri);
      return;
    }
    this.setState(() => {
      this.sampledFile = sampled;
      this.inAsyncCall = false;
    });
  }

  /** The crop button: crop the reduced copy to the frame and close with the new file. */
  async _cropImage(): Promise<void> {
    const sampled = this.sampledFile;
    if (this.cropping || this.closed || !sampled) return;
    const rect = this.cropViewKey.currentState?.cropRect() ?? null;
    if (!rect) return;
    this.cropping = true;
    this.setState(() => {
      this.inAsyncCall = true;
    });
    const tools = ImagePickerControllerState.tools;
    let cropped: Picture;
    try {
      cropped = await tools.crop(sampled, rect);
    } catch (e) {
      logger.e('@图片裁剪失败:', e);
      this.cropping = false;
      this.failed();
      return;
    }
    if (!this.mounted || this.closed) {
      void tools.remove(cropped.uri);
      return;
    }
    this.croppedFile = cropped.uri;
    this.close(cropped.uri);
  }

  /** The cancel button. */
  cancel(): void {
    this.close(null);
  }

  private failed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('settingPage.tip4'));
    this.close(null);
  }

  private close(result: string | null): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    if (result === null) Navigator.pop();
    else if (!Navigator.popWithResult(result)) {
      // Nobody waits for it: the file would be nobody's.
      void ImagePickerControllerState.tools.remove(result);
      Navigator.pop();
    }
  }
}

/** The picker page, pushed without a route name. */
export function ImagePickerController() {
  const state = useScreenState(() => new ImagePickerControllerState({}), {});
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View testID="image-picker" style={[styles.page, { paddingTop: top }]}>
      <ModalHub inAsyncCall={state.inAsyncCall}>
        <View style={styles.body}>
          {state.sampledFile ? buildCroppingImage(state, state.sampledFile) : null}
        </View>
      </ModalHub>
    </View>
  );
}

function buildCroppingImage(state: ImagePickerControllerState, picture: Picture): ReactElement {
  return (
    <View style={styles.column}>
      <CropView key={picture.uri} picture={picture} cropKey={state.cropViewKey} />
      <View style={styles.buttons}>
        <Pressable
          testID="crop-ok"
          accessibilityRole="button"
          onPress={() => void state._cropImage()}
          style={styles.button}
        >
          <Text style={PF_MEDIUM_28_Cffffff_W500}>{LOCAL_LANGS_TR('settingPage.okCut')}</Text>
        </Pressable>
        <Pressable
          testID="crop-cancel"
          accessibilityRole="button"
          onPress={() => state.cancel()}
          style={styles.button}
        >
          <Text style={PF_MEDIUM_28_Cffffff_W500}>{LOCAL_LANGS_TR('settingPage.cancelCut')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function touchDistance(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/** The square crop view: the picture moves and zooms under a fixed frame with its grid. */
function CropView({ picture, cropKey }: { picture: Picture; cropKey: GlobalKey<CropViewState> }) {
  const [crop] = useState(() => new CropViewState(picture.width, picture.height));
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => crop.beginGesture(),
      onPanResponderMove: (e, s) => crop.moveGesture(s.dx, s.dy, touchDistance(e)),
    }),
  );
  useSyncExternalStore(crop.subscribe, crop.getVersion, crop.getVersion);
  // Held by the key while shown; the page reads the frame through it.
  useEffect(() => {
    cropKey.attach(crop);
    return () => cropKey.detach(crop);
  }, [crop, cropKey]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
    crop.update({ frameSide: Math.max(0, Math.min(width, height)) });
  };

  const g = crop.geometry;
  const side = g.frameSide;
  const ready = area !== null && side > 0;
  const s = ready ? displayScale(g) : 0;
  const w = g.imageWidth * s;
  const h = g.imageHeight * s;
  const cx = (area?.width ?? 0) / 2;
  const cy = (area?.height ?? 0) / 2;
  const frameLeft = cx - side / 2;
  const frameTop = cy - side / 2;
  return (
    <View testID="crop-view" style={styles.cropArea} onLayout={onLayout} {...responder.panHandlers}>
      {ready ? (
        <>
          <Image
            testID="crop-picture"
            source={{ uri: picture.uri }}
            style={{
              position: 'absolute',
              width: w,
              height: h,
              left: cx + g.offsetX - w / 2,
              top: cy + g.offsetY - h / 2,
            }}
          />
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <View style={[styles.shade, { left: 0, right: 0, top: 0, height: frameTop }]} />
            <View style={[styles.shade, { left: 0, right: 0, top: frameTop + side, bottom: 0 }]} />
            <View style={[styles.shade, { left: 0, width: frameLeft, top: frameTop, height: side }]} />
            <View style={[styles.shade, { left: frameLeft + side, right: 0, top: frameTop, height: side }]} />
            <View
              testID="crop-frame"
              style={[styles.frame, { left: frameLeft, top: frameTop, width: side, height: side }]}
            >
              {[1, 2].map((i) => (
                <View
                  key={`v${i}`}
                  style={[styles.gridLine, { left: (side * i) / 3 - 0.5, top: 0, bottom: 0, width: 1 }]}
                />
              ))}
              {[1, 2].map((i) => (
                <View
                  key={`h${i}`}
                  style={[styles.gridLine, { top: (side * i) / 3 - 0.5, left: 0, right: 0, height: 1 }]}
                />
              ))}
            </View>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  body: { flex: 1, margin: 16 },
  column: { flex: 1 },
  cropArea: { flex: 1, overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: Colors.cropShade },
  frame: { position: 'absolute', borderWidth: 1, borderColor: Colors.white },
  gridLine: { position: 'absolute', backgroundColor: Colors.cropGrid },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingTop: 12 },
  button: { paddingHorizontal: 24, paddingVertical: 12 },
});
