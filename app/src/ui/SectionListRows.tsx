import MaterialIcons from './Icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Rows of a sectioned list: a grey bold band for a section's heading, a
// small italic line for a section without entries, and an entry with a
// coloured bar at its left edge and a mark at its right end.

type Glyph = React.ComponentProps<typeof MaterialIcons>['name'];

/** The look of an entry's state: the bar colour and the mark's glyph in that colour. */
export interface RowMark {
  readonly color: string;
  readonly glyph: Glyph;
  /** What the mark means, for screen readers. */
  readonly label: string;
}

export const SectionHeader = React.memo(function SectionHeader({ title }: { readonly title: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
});

export const SectionEmptyText = React.memo(function SectionEmptyText({ text }: { readonly text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
});

interface RowProps {
  /** Lines shown one under the other; the first one in italics. */
  readonly lines: readonly string[];
  readonly mark: RowMark | null;
  readonly onPress: () => void;
  readonly testID?: string;
}

export const MarkedRow = React.memo(function MarkedRow({ lines, mark, onPress, testID }: RowProps) {
  const [first, ...rest] = lines;
  return (
    <Pressable
      accessibilityRole="button"
      // The lines and, for the glyph a screen reader does not read, what the mark means.
      accessibilityLabel={[...lines, ...(mark ? [mark.label] : [])].filter((line) => line !== '').join(', ')}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View
        style={[styles.bar, { backgroundColor: mark ? mark.color : 'transparent' }]}
        testID={testID ? `${testID}-bar` : undefined}
      />
      <View style={styles.body}>
        <Text style={styles.first}>{first}</Text>
        {rest.map((line, index) => (
          <Text key={index} style={index === 0 ? styles.second : styles.other}>
            {line}
          </Text>
        ))}
      </View>
      {mark ? (
        <MaterialIcons name={mark.glyph} size={26} color={mark.color} testID={testID ? `${testID}-mark` : undefined} />
      ) : null}
    </Pressable>
  );
});

/** The fixed height of an entry row, for lists that lay rows out without measuring them. */
export const MARKED_ROW_HEIGHT = 78;

const styles = StyleSheet.create({
  header: { backgroundColor: '#d6d6d6', paddingHorizontal: 12, paddingVertical: 8 },
  headerText: { fontWeight: 'bold', fontSize: 15, color: '#222' },
  empty: { fontStyle: 'italic', fontSize: 12, color: '#666', paddingHorizontal: 12, paddingVertical: 10 },
  row: {
    height: MARKED_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    paddingRight: 12,
  },
  bar: { width: 6, alignSelf: 'stretch' },
  body: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  first: { fontStyle: 'italic', fontSize: 12, color: '#555' },
  second: { fontSize: 15, fontWeight: 'bold', color: '#222', marginTop: 2 },
  other: { fontSize: 13, color: '#333', marginTop: 2 },
});
