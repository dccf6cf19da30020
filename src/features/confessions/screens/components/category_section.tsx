import { MaterialCommunityIcons } from '@/shared/components/icons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppContainer } from '@/app_context';
import { failureKindOf } from '@/core/errors/failure';
import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import type { ConfessionCategory } from '@/shared/models/community';
import { friendlyError } from '@/shared/components/friendly_error';
import { useLease } from '@/shared/providers/use_lease';
import { CategoryDropdown } from './category_dropdown';

const CREATE_CATEGORY_ERROR = 'Failed to create category';

export type CategorySectionProps = {
  categories: readonly ConfessionCategory[];
  /** The dialog's chosen category. */
  selectedId: number | null;
  onSelect: (id: number) => void;
  onCreated: (category: ConfessionCategory) => void;
};

function createErrorText(error: unknown): string {
  const failure = failureKindOf(error);
  // A post over the limit reads the same: the limit was reached, and when to try again.
  if (failure.kind === 'duplicateCategory' || failure.kind === 'postingRateLimited')
    return friendlyError(failure);
  return CREATE_CATEGORY_ERROR;
}

/** The dialog's category row: the drop-down, and a panel for creating a new category. */
export function CategorySection({ categories, selectedId, onSelect, onCreated }: CategorySectionProps) {
  const { community } = useAppContainer();
  const [showCreate, setShowCreate] = useState(false);
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState<string | undefined>(undefined);
  const [name, setName] = useState('');
  // The state above updates on the next render; this one stops a second tap in the same frame.
  const isCreatingNow = useRef(false);
  const section = useLease();

  const toggle = () => {
    setShowCreate((open) => !open);
    setCreateError(undefined);
    setName('');
  };

  const createCategory = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || isCreatingNow.current) return;
    isCreatingNow.current = true;
    setCreating(true);
    setCreateError(undefined);
    try {
      const category = await community.createCategory(trimmed);
      if (!section.isActive) return;
      setName('');
      setShowCreate(false);
      setCreating(false);
      onCreated(category);
    } catch (error) {
      if (!section.isActive) return;
      setCreateError(createErrorText(error));
      setCreating(false);
    } finally {
      isCreatingNow.current = false;
    }
  };

  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <CategoryDropdown
          categories={categories}
          selectedId={selectedId}
          onSelect={onSelect}
          testID="dialog-category"
        />
        <Pressable
          testID="toggle-create-category"
          accessibilityRole="button"
          accessibilityLabel={showCreate ? 'Close new category' : 'New category'}
          onPress={toggle}
          style={[styles.toggle, showCreate ? styles.toggleOpen : null]}
        >
          <MaterialCommunityIcons
            name={showCreate ? 'close' : 'plus'}
            size={20}
            color={showCreate ? CyberColors.neonPink : CyberColors.neonCyan}
          />
        </Pressable>
      </View>
      {showCreate ? (
        <View style={styles.panel}>
          <Text style={styles.panelLabel}>New Category</Text>
          <View style={styles.createRow}>
            <TextInput
              testID="new-category-name"
              accessibilityLabel="Category name"
              value={name}
              onChangeText={setName}
              placeholder="Category name"
              placeholderTextColor={CyberTheme.darkTheme.input.hint}
              editable={!creating}
              returnKeyType="done"
              onSubmitEditing={() => void createCategory()}
              style={[styles.nameField, createError !== undefined ? styles.nameFieldError : null]}
            />
            <Pressable
              testID="add-category"
              accessibilityRole="button"
              accessibilityLabel="Add"
              accessibilityState={{ busy: creating }}
              onPress={() => void createCategory()}
              style={styles.addButton}
            >
              {creating ? (
                <ActivityIndicator size="small" color={CyberColors.neonCyan} />
              ) : (
                <Text style={styles.addLabel}>Add</Text>
              )}
            </Pressable>
          </View>
          {createError !== undefined ? (
            <Text style={styles.createError} accessibilityRole="alert">
              {createError}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  toggle: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.3),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.06),
  },
  toggleOpen: {
    borderColor: withOpacity(CyberColors.neonPink, 0.3),
    backgroundColor: withOpacity(CyberColors.neonPink, 0.06),
  },
  panel: {
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.12),
    backgroundColor: withOpacity(CyberColors.white, 0.02),
  },
  panelLabel: { ...CyberTheme.mono(CyberColors.textMuted, 10, '600', 1.5), marginBottom: 8 },
  createRow: { flexDirection: 'row', alignItems: 'center' },
  nameField: {
    ...CyberTheme.text(14),
    flex: 1,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: CyberTheme.darkTheme.input.border,
    backgroundColor: CyberTheme.darkTheme.input.fill,
    outlineWidth: 0,
  },
  nameFieldError: { borderColor: CyberColors.neonPink },
  addButton: {
    minWidth: 64,
    height: 40,
    marginLeft: 8,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(CyberColors.neonCyan, 0.4),
    backgroundColor: withOpacity(CyberColors.neonCyan, 0.1),
  },
  addLabel: CyberTheme.text(14, CyberColors.neonCyan, '600'),
  createError: { ...CyberTheme.text(12, CyberColors.neonPink), marginTop: 8 },
});
