import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react'
import {
  FlatList,
  Keyboard,
  type ListRenderItemInfo,
  Platform,
  RefreshControl,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native'

import { useNetworkState } from '@/stores/network'

import { LogoForFooter } from './footer'
import { OfflineBar, useRefreshing } from './frames'
import { useHeaderHeight } from './insets'
import { useHideSplashOnLayout } from './splash'
import { useTheme } from './theme'

/** Points of scroll room kept below a focused field while the keyboard is up. */
export const KEYBOARD_EXTRA_SCROLL = 180
/** Points between two items. */
export const ITEM_GAP = 12
/** Points between the last item and the footer. */
export const FOOTER_GAP = 80

type ScrollToKeyboard = {
  scrollResponderScrollNativeHandleToKeyboard?: (
    input: unknown,
    additionalOffset?: number,
    preventNegativeScrollOffset?: boolean,
  ) => void
}

/** The keyboard's height in points while it is up, else 0. The web has no such events: always 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0)
  useEffect(() => {
    const show = Keyboard.addListener(
      Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
      (event) => setHeight(event.endCoordinates.height),
    )
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    )
    return () => {
      show.remove()
      hide.remove()
    }
  }, [])
  return height
}

export type ListScreenContainerProps<T extends { id: string }> = {
  /** Drawn above the items, scrolling with them. */
  header?: ReactElement | null
  items: readonly T[]
  renderItem: (item: T) => ReactElement | null
  /** Drawn in place of the items when there are none. */
  empty?: ReactElement | null
  /** How many items to draw at first; the rest follow as they scroll into view. */
  initialNumToRender?: number
  /** Pull-to-refresh; the spinner shows until the returned promise settles. */
  onRefresh?: () => Promise<unknown> | void
  contentContainerStyle?: StyleProp<ViewStyle>
}

function ItemGap() {
  return <View style={styles.gap} />
}

function Footer() {
  return (
    <View style={styles.footer}>
      <LogoForFooter />
    </View>
  )
}

const keyOf = (item: { id: string }) => item.id

/** The list frame of the long list screens, with the offline bar and the footer. */
export function ListScreenContainer<T extends { id: string }>({
  header,
  items,
  renderItem,
  empty,
  initialNumToRender,
  onRefresh,
  contentContainerStyle,
}: ListScreenContainerProps<T>) {
  const headerHeight = useHeaderHeight()
  const { networkState } = useNetworkState()
  const { colors } = useTheme()
  const { refreshing, refresh } = useRefreshing(onRefresh)
  const onLayout = useHideSplashOnLayout()
  const listRef = useRef<FlatList<T> | null>(null)
  const keyboardHeight = useKeyboardHeight()

  // Once the keyboard is up, bring the focused field above it with room to spare.
  useEffect(() => {
    if (keyboardHeight === 0) return
    const input = TextInput.State.currentlyFocusedInput()
    const responder = listRef.current?.getScrollResponder() as ScrollToKeyboard | null | undefined
    if (input && typeof responder?.scrollResponderScrollNativeHandleToKeyboard === 'function') {
      responder.scrollResponderScrollNativeHandleToKeyboard(input, KEYBOARD_EXTRA_SCROLL, true)
    }
  }, [keyboardHeight])

  const drawItem = useCallback(({ item }: ListRenderItemInfo<T>) => renderItem(item), [renderItem])

  return (
    <View style={[styles.screen, { paddingTop: headerHeight }]} role="main">
      {networkState.isConnected !== true ? <OfflineBar /> : null}
      <FlatList
        ref={listRef}
        style={styles.screen}
        data={items}
        keyExtractor={keyOf}
        renderItem={drawItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={Footer}
        ItemSeparatorComponent={ItemGap}
        initialNumToRender={initialNumToRender}
        onLayout={onLayout}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          contentContainerStyle,
          keyboardHeight > 0 ? { paddingBottom: keyboardHeight + KEYBOARD_EXTRA_SCROLL } : null,
        ]}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={colors.primary[500]}
              colors={[colors.primary[500]]}
            />
          ) : undefined
        }
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: ITEM_GAP },
  footer: { paddingTop: FOOTER_GAP },
})
