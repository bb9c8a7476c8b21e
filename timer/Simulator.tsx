import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { placeLabel } from '@/i18n/edition'
import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { CheckIcon, RightArrowIcon } from '@/ui/icons'
import { Button, ButtonGhost, Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ContentModal } from '@/ui/modals'
import { useRadioGroup } from '@/ui/radioGroup'
import { DarkRegion, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { useCompactTray } from './compactTray'

import {
  getSimulationDescription,
  SIMULATION_LOCATION_KEYS,
  SIMULATION_START_TIME_KEYS,
  type Simulation,
  type SimulationLocationKey,
  type SimulationStartTimeKey,
  getSimulationPlace,
  startTimeLabels,
} from './simulation'

export const SIMULATE_TITLE = t('simulator.title')
export const SIMULATE_TEXT = t('simulator.text')
/** The card that opens the simulator. */
export function SimulateEclipseDay({ onPress }: { onPress: () => void }) {
  useT()
  const { colors } = useTheme()
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: colors.neutral['000'] }]}
    >
      <View style={styles.cardHeading}>
        <Text style={[styles.cardTitle, { color: colors.neutral[999] }]}>{t('simulator.title')}</Text>
        <RightArrowIcon color={colors.neutral[999]} width={16} height={16} />
      </View>
      <Text style={[styles.cardText, { color: colors.neutral[600] }]}>{t('simulator.text')}</Text>
    </Touchable>
  )
}

type OptionGroupProps<K extends string> = {
  title: string
  keys: readonly K[]
  labelOf: (key: K) => string
  selected: K
  onSelect: (key: K) => void
}

/**
 * A group of radio buttons: one tab stop, on the checked choice; the arrow keys move the choice and
 * the focus with it, Space chooses the focused one.
 */
function OptionGroup<K extends string>({ title, keys, labelOf, selected, onSelect }: OptionGroupProps<K>) {
  const { colors } = useTheme()
  const radioProps = useRadioGroup(keys, selected, onSelect)
  return (
    <View style={styles.group}>
      <Text style={[styles.groupTitle, { color: colors.neutral[800] }]}>{title}</Text>
      <View
        style={[styles.options, { backgroundColor: colors.neutral['000'] }]}
        role="radiogroup"
        aria-label={title}
      >
        {keys.map((key, index) => (
          <Touchable
            key={key}
            {...radioProps(index)}
            onPress={() => onSelect(key)}
            accessibilityRole="radio"
            style={[
              styles.option,
              index > 0
                ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.neutral[100] }
                : null,
            ]}
          >
            <Text style={[styles.optionLabel, { color: colors.neutral[999] }]}>{labelOf(key)}</Text>
            {key === selected ? <CheckIcon color={colors.primary[500]} width={16} height={16} /> : null}
          </Touchable>
        ))}
      </View>
    </View>
  )
}

export type TimerSimulatorModalProps = {
  visible: boolean
  onRequestContinue: (location: SimulationLocationKey, startTime: SimulationStartTimeKey) => void
  onClickCancel: () => void
}

/** Picks the place and the moment to rehearse from; the choice stays while the modal is kept. */
export function TimerSimulatorModal({ visible, onRequestContinue, onClickCancel }: TimerSimulatorModalProps) {
  useT()
  const { colors } = useTheme()
  const [location, setLocation] = useState<SimulationLocationKey>(SIMULATION_LOCATION_KEYS[0] ?? '')
  const [startTime, setStartTime] = useState<SimulationStartTimeKey>('justbeforepartiality')
  return (
    <ContentModal
      visible={visible}
      onRequestClose={onClickCancel}
      accessibilityLabel={t('simulator.title')}
      primaryAction={
        <Button title={t('welcome.continue')} onPress={() => onRequestContinue(location, startTime)} />
      }
      secondaryAction={<ButtonGhost title={t('common.cancel')} onPress={onClickCancel} />}
    >
      <View style={styles.modalBody}>
        <Text
          style={[styles.modalTitle, { color: colors.neutral[999] }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {t('simulator.title')}
        </Text>
        <OptionGroup
          title={t('simulator.selectLocation')}
          keys={SIMULATION_LOCATION_KEYS}
          labelOf={(key) => placeLabel(key, getSimulationPlace(key).label)}
          selected={location}
          onSelect={setLocation}
        />
        <OptionGroup
          title={t('simulator.selectStart')}
          keys={SIMULATION_START_TIME_KEYS}
          labelOf={(key) => t(startTimeLabels[key].modal)}
          selected={startTime}
          onSelect={setStartTime}
        />
      </View>
    </ContentModal>
  )
}

/** The bar in the timer's tray while a simulation runs. */
export function SimulationMode({ simulation, onExit }: { simulation: Simulation; onExit: () => void }) {
  return (
    <DarkRegion>
      <SimulationBar simulation={simulation} onExit={onExit} />
    </DarkRegion>
  )
}

function SimulationBar({ simulation, onExit }: { simulation: Simulation; onExit: () => void }) {
  useT()
  const { colors } = useTheme()
  // Zoomed in or with large text the bar keeps to one short line, so the countdown stays in view.
  const compact = useCompactTray()
  return (
    <View style={[styles.bar, compact ? styles.barCompact : null, { backgroundColor: colors.neutral[800] }]}>
      <View style={styles.barTexts}>
        <Text style={[styles.barTitle, { color: colors.neutral['000'] }]}>{t('simulator.mode')}</Text>
        <Text style={[styles.barLine, { color: colors.neutral[200] }]} numberOfLines={compact ? 1 : 2}>
          {getSimulationDescription(simulation)}
        </Text>
      </View>
      <Button
        title={t('simulator.exit')}
        onPress={onExit}
        isOnDark
        style={compact ? styles.exitCompact : null}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 8, overflow: 'hidden' },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontFamily: fonts.medium, fontSize: textSize(18) },
  cardText: { fontFamily: fonts.regular, fontSize: textSize(14) },
  modalBody: { gap: 32 },
  modalTitle: { fontFamily: fonts.medium, fontSize: textSize(20), textAlign: 'center' },
  group: { gap: 12 },
  groupTitle: { fontFamily: fonts.medium, fontSize: textSize(14) },
  options: { borderRadius: 12, overflow: 'hidden' },
  option: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  optionLabel: { fontFamily: fonts.regular, fontSize: textSize(16) },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  barCompact: { paddingVertical: 4, flexWrap: 'wrap', rowGap: 4 },
  // Never narrower than a word or two: the button goes under the texts before they wrap by letters.
  barTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  exitCompact: { minHeight: 32, paddingVertical: 4, paddingHorizontal: 16 },
  barTitle: { fontFamily: fonts.medium, fontSize: textSize(14) },
  barLine: { fontFamily: fonts.regular, fontSize: textSize(12) },
})
