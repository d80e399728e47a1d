// The app-wide state holders in the order the root installs them. Each is made
// the first time a view reads it (useHolder / readHolder) and lives for the run.
// Holders of later parts of the app add their line at their place in the order.
import { createBoundItemProvider, ItemProvider } from '../../home/ItemProvider';
import { ExperimentalSettingsProvider } from '../../settings/ExperimentalSettingsProvider';
import { ImageSettingsProvider } from '../../settings/ImageSettingsProvider';
import { ThemeProvider } from '../../settings/ThemeProvider';
import { TagProvider } from '../../tags/TagProvider';
import { ComparisonSelectionProvider } from '../../timeline/ComparisonSelectionProvider';
import { ItemDetailProvider } from '../../timeline/ItemDetailProvider';
import { VersionService } from '../../update/VersionService';
import { appHolders, holder, type HolderDefinition, type HolderRegistry } from '../holders';

export const appHolderList: readonly HolderDefinition[] = [
  holder(ThemeProvider, () => ThemeProvider.instance),
  holder(VersionService, () => VersionService.instance),
  holder(TagProvider, () => new TagProvider()),
  holder(ImageSettingsProvider, () => new ImageSettingsProvider()),
  holder(ExperimentalSettingsProvider, () => new ExperimentalSettingsProvider()),
  holder(ComparisonSelectionProvider, () => new ComparisonSelectionProvider()),
  holder(ItemProvider, (registry) => createBoundItemProvider(registry.read(TagProvider))),
  holder(ItemDetailProvider, () => new ItemDetailProvider()),
];

export function installAppHolders(registry: HolderRegistry = appHolders): void {
  registry.install(appHolderList);
}
