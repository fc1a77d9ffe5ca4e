import { IonIcon, IonItem, IonReorder, IonReorderGroup } from '@ionic/react';
import { addOutline, pencilOutline, reorderTwoOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import { DialogActions } from './dialog-actions';
import type { DayCategoryDefinition } from '#/models/day-category-definition';
import { platform } from '#/platform/platform';
import { cssColor, withOpacity } from '#/theme/palette';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { categoryIconOf } from './day-count';
import { MaterialIcon } from './material-icon';
import { CategoryManagerModel, type CategoryManagerController } from './day-category-manager-model';
import { presentSheet, type SheetClose } from './kestrova-sheet';

export { dayCategoryInUseTest } from './day-category-manager-model';

export const maxCategoryNameLength = 12;

/**
 * Adds, renames, deletes and reorders categories through `controller`; completes when the
 * sheet is closed. `onCreated` receives the id of a category made here.
 */
export async function showDayCategoryManager(
  controller: CategoryManagerController,
  isCategoryInUse: (id: string) => boolean,
  options: { readonly onCreated?: (id: string) => void } = {},
): Promise<void> {
  await presentSheet<never>(
    () => (
      <CategoryManagerSheet
        controller={controller}
        isCategoryInUse={isCategoryInUse}
        onCreated={options.onCreated}
      />
    ),
    { testId: 'category-manager-sheet', className: 'kestrova-category-sheet' },
  );
}

const CategoryManagerSheet = observer(function CategoryManagerSheet({
  controller,
  isCategoryInUse,
  onCreated,
}: {
  readonly controller: CategoryManagerController;
  readonly isCategoryInUse: (id: string) => boolean;
  readonly onCreated: ((id: string) => void) | undefined;
}) {
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const actions = useMemo(
    () =>
      new CategoryManagerModel({
        controller,
        isCategoryInUse,
        onCreated,
        askName: askCategoryName,
        confirmDelete: confirmCategoryDeletion,
        notice: (text) => KestrovaNotice.show(text),
        haptic: (style) => {
          platform()
            .haptics.feedback(style)
            .catch(() => undefined);
        },
        isOpen: () => open.current,
      }),
    [controller, isCategoryInUse, onCreated],
  );
  const english = DaysThemeContext.isEnglish;
  const list = controller.categories;
  return (
    <>
      <h2 className="kestrova-sheet__title" style={{ fontSize: 22, fontWeight: 500 }}>
        {DaysText.manageCategories}
      </h2>
      <p className="kestrova-sheet__note" style={{ marginBottom: 6 }}>
        {DaysText.manageCategoriesHint}
      </p>
      <p style={{ margin: '0 0 10px', fontSize: 11, color: 'var(--kestrova-muted-text)' }}>
        <IonIcon
          aria-hidden="true"
          icon={reorderTwoOutline}
          style={{ fontSize: 15, verticalAlign: 'middle' }}
        />{' '}
        {DaysText.reorderCategoriesHint}
      </p>
      <div style={{ maxHeight: '52vh', overflowY: 'auto' }} data-testid="category-manager-list">
        <IonReorderGroup
          disabled={false}
          onIonReorderEnd={(event) => {
            const { from, to } = event.detail;
            // Ionic leaves the rows where they were; the controller's order is drawn instead.
            void event.detail.complete(false);
            if (from !== to) void actions.reorder(from, to);
          }}
        >
          {list.map((category, index) => (
            <CategoryRow
              key={category.id}
              category={category}
              english={english}
              last={index === list.length - 1}
              onRename={() => void actions.rename(category)}
              onDelete={() => void actions.delete(category)}
            />
          ))}
        </IonReorderGroup>
      </div>
      <button
        type="button"
        data-variant="filled"
        data-testid="category-manager-add"
        className="kestrova-sheet__button"
        onClick={() => void actions.add()}
      >
        <IonIcon icon={addOutline} aria-hidden="true" />
        {DaysText.addCategory}
      </button>
    </>
  );
});

function CategoryRow({
  category,
  english,
  last,
  onRename,
  onDelete,
}: {
  readonly category: DayCategoryDefinition;
  readonly english: boolean;
  readonly last: boolean;
  readonly onRename: () => void;
  readonly onDelete: () => void;
}) {
  const color = cssColor(category.colorValue);
  const name = category.resolve(english);
  return (
    <IonItem
      lines={last ? 'none' : 'full'}
      className="kestrova-category-row"
      data-testid={`category-row-${category.id}`}
    >
      <span
        slot="start"
        className="kestrova-badge"
        style={{ color, background: cssColor(withOpacity(category.colorValue, 0.12)) }}
        aria-hidden="true"
      >
        <MaterialIcon icon={categoryIconOf(category.iconKey)} size={20} />
      </span>
      <span className="kestrova-sheet__row-label kestrova-ellipsis" data-testid="category-row-name">
        {name}
      </span>
      <button
        type="button"
        slot="end"
        className="kestrova-icon-button"
        title={KestrovaStrings.select('Rename category', '重命名分类')}
        aria-label={KestrovaStrings.select('Rename category', '重命名分类')}
        data-testid={`category-rename-${category.id}`}
        onClick={onRename}
      >
        <IonIcon icon={pencilOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        slot="end"
        className="kestrova-icon-button"
        title={KestrovaStrings.select('Delete', '删除')}
        aria-label={KestrovaStrings.select('Delete', '删除')}
        data-testid={`category-delete-${category.id}`}
        onClick={onDelete}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
      <IonReorder
        slot="end"
        role="button"
        aria-label={DaysText.reorderCategoriesHint}
        data-testid={`category-handle-${category.id}`}
        style={{ width: 44, display: 'grid', placeItems: 'center', color: '#777594' }}
      >
        <IonIcon aria-hidden="true" icon={reorderTwoOutline} style={{ fontSize: 22 }} />
      </IonReorder>
    </IonItem>
  );
}

/** The name dialog: "New category" without a category, "Rename category" with one. */
export function askCategoryName(category?: DayCategoryDefinition): Promise<string | undefined> {
  return presentSheet<string>((close) => <CategoryNameDialog category={category} close={close} />, {
    testId: 'category-name-dialog',
    dialog: true,
  });
}

function CategoryNameDialog({
  category,
  close,
}: {
  readonly category: DayCategoryDefinition | undefined;
  readonly close: SheetClose<string>;
}) {
  const [text, setText] = useState(category?.name.zh ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const confirm = () => {
    const name = text.trim();
    if (name === '') setError(DaysText.categoryNameRequired);
    else close(name);
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <h2 className="kestrova-sheet__title">
        {category === undefined
          ? KestrovaStrings.select('New category', '新建分类')
          : DaysText.renameCategory}
      </h2>
      <label className="kestrova-sheet__label" htmlFor="category-name">
        {KestrovaStrings.select('Category', '分类')}
      </label>
      <input
        id="category-name"
        data-testid="category-name-field"
        className="kestrova-field"
        autoFocus
        enterKeyHint="done"
        maxLength={maxCategoryNameLength}
        placeholder={DaysText.categoryNameHint}
        value={text}
        onChange={(event) => {
          setText(event.target.value.slice(0, maxCategoryNameLength));
          setError(undefined);
        }}
      />
      <div style={{ display: 'flex' }}>
        <div className="kestrova-field-error" style={{ flex: 1 }} role="alert">
          {error ?? ''}
        </div>
        <div className="kestrova-sheet__note kestrova-figures" style={{ margin: '6px 0 0' }}>
          {`${text.length}/${maxCategoryNameLength}`}
        </div>
      </div>
      <DialogActions
        onCancel={() => close()}
        submit
        confirmLabel={DaysText.confirmChoice}
        confirmTestId="category-name-confirm"
      />
    </form>
  );
}

function confirmCategoryDeletion(category: DayCategoryDefinition): Promise<boolean> {
  const name = category.resolve(DaysThemeContext.isEnglish);
  return presentSheet<boolean>(
    (close) => (
      <>
        <h2 className="kestrova-sheet__title">{DaysText.deleteCategoryTitle}</h2>
        <p style={{ color: 'var(--kestrova-muted-text)' }}>
          {DaysText.deleteCategoryMessage(name)}
        </p>
        <DialogActions
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          variant="danger"
          confirmLabel={DaysText.delete}
          confirmTestId="category-delete-confirm"
        />
      </>
    ),
    { testId: 'category-delete-dialog', dialog: true },
  ).then((answer) => answer === true);
}
