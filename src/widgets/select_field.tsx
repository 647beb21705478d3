/** Drop-downs: a button showing the current choice that opens a menu of the choices. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Dimensions,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Icon, Menu, Portal, Surface, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';
import { choiceName } from './choice_name';
import { useEscapeKey } from './escape_key';

export interface MenuOption<T> {
  label: string;
  value: T;
  testID?: string;
}

/** Where a menu stands off the window's edges, and the height of one of its rows. */
const EDGE = 8;
const ROW_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_MAX_WIDTH = 280;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A menu of `options` hung from `anchor` (given the opener and whether the menu is open),
 * named `label` for screen readers. `checked` marks the current choice; `maxHeight`
 * caps its height below what the window leaves.
 *
 * The menu exists only while open: it takes no focus while closed (the toolkit's menu,
 * drawn closed, ran a closing fade that then focused its anchor, so the next keys typed
 * elsewhere went to the drop-down), and a choice removes it from the page at once, so no
 * fading rows are read out or found after it. It opens below the anchor when its rows fit,
 * else on the side with more room, and scrolls within the window.
 */
export function SelectMenu<T>({
  label,
  anchor,
  options,
  onSelect,
  checked,
  maxHeight,
}: {
  label: string;
  anchor: (open: () => void, isOpen: boolean) => ReactNode;
  options: readonly MenuOption<T>[];
  onSelect(value: T): void;
  checked?: T;
  maxHeight?: number;
}) {
  const [isOpen, setOpen] = useState(false);
  const anchorRef = useRef<View>(null);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => {
    setOpen(false);
    // Back to the button that opened it, as a keyboard user expects.
    focusWithin(anchorRef.current, FOCUSABLE);
  }, []);
  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor(open, isOpen)}
      {isOpen ? (
        <OpenMenu
          label={label}
          anchorRef={anchorRef}
          options={options}
          checked={checked}
          maxHeight={maxHeight}
          onClose={close}
          onSelect={(value) => {
            close();
            onSelect(value);
          }}
        />
      ) : null}
    </View>
  );
}

function OpenMenu<T>({
  label,
  anchorRef,
  options,
  checked,
  maxHeight,
  onClose,
  onSelect,
}: {
  label: string;
  anchorRef: React.RefObject<View | null>;
  options: readonly MenuOption<T>[];
  checked?: T;
  maxHeight?: number;
  onClose(): void;
  onSelect(value: T): void;
}) {
  const window = useWindowDimensions();
  const layerRef = useRef<View>(null);
  const menuRef = useRef<View>(null);
  const [place, setPlace] = useState<{ anchor: Rect; layer: Rect } | null>(null);

  useEscapeKey(onClose);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    // A turned phone moves the anchor: close rather than hang the menu in the wrong place.
    const turn = Dimensions.addEventListener('change', onClose);
    return () => {
      back.remove();
      turn.remove();
    };
  }, [onClose]);

  const measure = useCallback(() => {
    // Measured against the layer the menu is drawn in, so a status bar or a page offset
    // moves both alike.
    measureRect(anchorRef.current, (anchor) =>
      measureRect(layerRef.current, (layer) => setPlace({ anchor, layer })),
    );
  }, [anchorRef]);
  useEffect(() => {
    if (place === null) return;
    const index = options.findIndex((option) => option.value === checked);
    focusWithin(menuRef.current, '[role="menuitem"]', Math.max(index, 0));
    // Only once placed: the rows exist from the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [place === null]);

  const keyboard =
    Platform.OS === 'web' || !Keyboard.isVisible() ? 0 : (Keyboard.metrics()?.height ?? 0);
  const frame = place ? menuFrame(place, window, keyboard, options.length, maxHeight) : null;
  const rows = options.map((option) => (
    <Menu.Item
      key={option.label}
      testID={option.testID}
      title={option.label}
      accessibilityLabel={option.label}
      leadingIcon={checked !== undefined && option.value === checked ? 'check' : undefined}
      onPress={() => onSelect(option.value)}
    />
  ));
  return (
    <Portal>
      <View ref={layerRef} collapsable={false} style={StyleSheet.absoluteFill} onLayout={measure}>
        {/* A tap beside the menu closes it; Back and Escape do so for the other readers. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <Surface elevation={2} style={[styles.menu, frame ?? styles.unplaced]} testID="select-menu">
          <ScrollView
            style={frame ? { maxHeight: frame.maxHeight - 2 * MENU_PADDING } : undefined}
            keyboardShouldPersistTaps="handled"
          >
            <View
              ref={menuRef}
              testID="select-menu-rows"
              role="menu"
              aria-label={label}
              accessibilityLabel={label}
            >
              {rows}
            </View>
          </ScrollView>
        </Surface>
      </View>
    </Portal>
  );
}

/** Below the anchor when the rows fit there, else on the side with more room, within the window. */
export function menuFrame(
  place: { anchor: Rect; layer: Rect },
  window: { width: number; height: number },
  keyboard: number,
  rowCount: number,
  maxHeight?: number,
): { left: number; top?: number; bottom?: number; maxHeight: number } {
  const layerHeight = Math.min(place.layer.height || window.height, window.height - keyboard);
  const top = place.anchor.y - place.layer.y;
  const bottom = top + place.anchor.height;
  const wanted = Math.min(rowCount * ROW_HEIGHT + 2 * MENU_PADDING, maxHeight ?? Infinity);
  const below = layerHeight - bottom - EDGE;
  const above = top - EDGE;
  const width = place.layer.width || window.width;
  const left = Math.max(
    EDGE,
    Math.min(place.anchor.x - place.layer.x, width - EDGE - MENU_MAX_WIDTH),
  );
  if (wanted <= below || below >= above) {
    return { left, top: bottom, maxHeight: Math.max(Math.min(wanted, below), ROW_HEIGHT) };
  }
  return {
    left,
    bottom: (place.layer.height || window.height) - top,
    maxHeight: Math.min(wanted, above),
  };
}

function measureRect(node: View | null, then: (rect: Rect) => void): void {
  node?.measureInWindow((x, y, width, height) => then({ x, y, width, height }));
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** In the browser, focuses the `index`-th element under `node` that `selector` finds. */
function focusWithin(node: unknown, selector: string, index = 0): void {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
  if (!(node instanceof HTMLElement)) return;
  node.querySelectorAll<HTMLElement>(selector)[index]?.focus();
}

/** A drop-down field showing its label and the chosen option, both in its accessible name. */
export function MenuField<T>({
  label,
  options,
  selected,
  hint,
  onSelect,
  testID,
  fillColor = AppColors.background,
  disabled = false,
}: {
  label: string;
  options: readonly MenuOption<T>[];
  /** The chosen option's label, or null for none. */
  selected: string | null;
  hint?: string;
  onSelect(value: T): void;
  testID?: string;
  fillColor?: string;
  /** Shown, announced as unavailable, and never opened. */
  disabled?: boolean;
}) {
  return (
    <SelectMenu
      label={label}
      options={options}
      onSelect={onSelect}
      anchor={(open, isOpen) => (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          {...choiceName(label, selected ?? '')}
          aria-haspopup="menu"
          aria-expanded={isOpen}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={open}
          style={styles.box}
        >
          {/* Plain texts: a text input inside a button is "nested-interactive". */}
          <View style={[styles.field, { backgroundColor: fillColor }, isOpen && styles.fieldOpen]}>
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={selected === null ? styles.hint : styles.value} numberOfLines={1}>
                {selected ?? hint ?? ' '}
              </Text>
            </View>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="menu-down" size={24} color={AppColors.muted} />
            </View>
          </View>
        </Pressable>
      )}
    />
  );
}

/** One entry of a keyed drop-down: its key, and the text shown for it. */
export interface SelectOption {
  key: string;
  label: string;
}

export interface SelectFieldProps {
  /** The visible label, also the control's accessible name. */
  label: string;
  options: readonly SelectOption[];
  /** The chosen entry's key, or null for none. */
  selectedKey: string | null;
  onSelect(key: string): void;
  /** A spinner stands in for the field (its entries are being loaded). */
  loading?: boolean;
  testID?: string;
}

/** A drop-down of keyed entries, its options `${testID}-option-${key}`. */
export function SelectField({
  label,
  options,
  selectedKey,
  onSelect,
  loading = false,
  testID,
}: SelectFieldProps) {
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          testID={testID ? `${testID}-loading` : undefined}
          color={AppColors.accent}
          accessibilityLabel={label}
        />
      </View>
    );
  }
  return (
    <MenuField
      label={label}
      testID={testID}
      options={options.map((option) => ({
        label: option.label,
        value: option.key,
        testID: testID ? `${testID}-option-${option.key}` : undefined,
      }))}
      selected={options.find((option) => option.key === selectedKey)?.label ?? ''}
      onSelect={onSelect}
    />
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    paddingVertical: MENU_PADDING,
    borderRadius: 4,
    minWidth: 112,
    maxWidth: MENU_MAX_WIDTH,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  loading: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  box: { alignSelf: 'stretch' },
  // The look of an outlined field, drawn without a text input inside the button.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: AppShapes.fieldBorderWidth,
    borderColor: AppColors.fieldBorder,
    borderRadius: AppShapes.fieldRadius,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  fieldOpen: { borderColor: AppColors.accent, borderWidth: AppShapes.fieldActiveBorderWidth },
  texts: { flex: 1 },
  label: { color: AppColors.muted, fontSize: 12 },
  value: { color: AppColors.text, fontSize: 16, minHeight: 22 },
  hint: { color: AppColors.hint, fontSize: 16 },
});
