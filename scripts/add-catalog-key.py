#!/usr/bin/env python3
"""Add one message key to the three catalogs and to EXTRA_KEYS.

Usage: python3 scripts/add-catalog-key.py KEY "english" "arabic" "kurdish"

The key is appended at the end of src/assets/i18n/{en,ar,ku}.json and of EXTRA_KEYS in
src/app/localization/catalog-keys.ts. Nothing is written unless all four files can be updated.
Run it under `flock /tmp/qalvora-i18n.lock` when others may add keys at the same time.
"""
import json
import os
import re
import sys
from collections import OrderedDict
from pathlib import Path

ROOT = Path(__file__).resolve().parent.parent
CATALOG_DIR = ROOT / "src" / "assets" / "i18n"
KEYS_FILE = ROOT / "src" / "app" / "localization" / "catalog-keys.ts"
LANGUAGES = ("en", "ar", "ku")
EXTRA_KEYS_BLOCK = re.compile(r"(export const EXTRA_KEYS: readonly string\[\] = \[\n(?:.*\n)*?)(\];\n)")
PLACEHOLDER = re.compile(r"\{\{[^}]*\}\}")


def ts_string(text):
    return "'" + text.replace("\\", "\\\\").replace("'", "\\'") + "'"


def placeholder_names(text):
    return sorted(found.strip("{} ") for found in PLACEHOLDER.findall(text))


def read_catalog(lang):
    with open(CATALOG_DIR / f"{lang}.json", encoding="utf-8") as f:
        return json.load(f, object_pairs_hook=OrderedDict)


def catalog_text(catalog):
    return json.dumps(catalog, ensure_ascii=False, indent=2) + "\n"


def write_all(contents):
    """Writes every file beside its target first, then swaps them in, so a failure leaves all untouched."""
    staged = []
    try:
        for path, text in contents:
            temp = path.with_name(path.name + ".tmp")
            temp.write_text(text, encoding="utf-8")
            staged.append((temp, path))
    except OSError:
        for temp, _ in staged:
            temp.unlink(missing_ok=True)
        raise
    for temp, path in staged:
        os.replace(temp, path)


def add_key(key, texts):
    if not key or key != key.strip():
        raise ValueError("the key must be non-empty and have no surrounding blanks")
    for lang, text in texts.items():
        if not text.strip():
            raise ValueError(f"the {lang} text is empty")
    if len({tuple(placeholder_names(text)) for text in texts.values()}) != 1:
        raise ValueError("the three texts must hold the same {{ placeholders }}")

    catalogs = {lang: read_catalog(lang) for lang in LANGUAGES}
    keys_source = KEYS_FILE.read_text(encoding="utf-8")
    if any(key in catalog for catalog in catalogs.values()) or ts_string(key) in keys_source:
        raise ValueError(f"the key {key!r} already exists")
    block = EXTRA_KEYS_BLOCK.search(keys_source)
    if block is None:
        raise ValueError(f"no EXTRA_KEYS list found in {KEYS_FILE}")

    for lang, catalog in catalogs.items():
        catalog[key] = texts[lang]
    new_source = (
        keys_source[: block.start(2)] + f"  {ts_string(key)},\n" + keys_source[block.start(2) :]
    )
    write_all(
        [(CATALOG_DIR / f"{lang}.json", catalog_text(catalogs[lang])) for lang in LANGUAGES]
        + [(KEYS_FILE, new_source)]
    )


def main(argv):
    if len(argv) != 5:
        print(__doc__.strip().splitlines()[2], file=sys.stderr)
        return 2
    key, english, arabic, kurdish = argv[1:]
    try:
        add_key(key, {"en": english, "ar": arabic, "ku": kurdish})
    except (ValueError, OSError) as error:
        print(f"add-catalog-key: {error}", file=sys.stderr)
        return 1
    print(f"Added {key} to the catalogs and EXTRA_KEYS.")
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv))
