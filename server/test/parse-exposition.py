# Reads Prometheus's text exposition on stdin with the Prometheus client library's own parser, which raises on
# anything malformed, and prints its families as JSON (values as text: JSON has no infinities).
import json
import sys

from prometheus_client.parser import text_string_to_metric_families

families = [
    {
        "name": family.name,
        "type": family.type,
        "help": family.documentation,
        "samples": [{"name": s.name, "labels": s.labels, "value": repr(float(s.value))} for s in family.samples],
    }
    for family in text_string_to_metric_families(sys.stdin.read())
]
json.dump(families, sys.stdout)
